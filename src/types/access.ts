// The role the server gives a paired phone's key.
export type Role = 'owner' | 'desk';
