import type { App } from '../../app/app';
import type { MemberRecord } from '../records';

export async function approveMember(_app: App, _member: MemberRecord): Promise<void> {}
