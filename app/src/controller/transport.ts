import type { Controller } from './controller';

// The server transport. The region test and the reachability probe join with the sign-in work;
// until then the start-up spine calls them where they belong and they change nothing.

export async function testServerRoutes(_ctrl: Controller, _firstRun: boolean): Promise<void> {}

export async function canReachGoogle(_ctrl: Controller): Promise<void> {}
