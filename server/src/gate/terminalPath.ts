// The terminal API's mount point: the server registers its routes under it and the
// simulated terminal calls it, so neither needs the other's module.
export const TERMINAL_PREFIX = '/api/gym/terminal';
