// The host's steps for its two local servers and the mail-tool lookup.
import { dirname } from 'node:path';
import { apiFeedback } from '../channels/feedback';
import { locateMailTool } from '../feedback/mail';
import { feedbackDeps, feedbackService } from '../feedback/service';
import { errorText, type HostSteps } from '../host/context';
import { startAdminApiServer } from './admin-api';
import { portFrom } from './port';
import { startWorkbenchServer } from './workbench-server';

export const WORKBENCH_PORT = 3089;
export const ADMIN_PORT = 7777;

export function localSteps(): Required<
  Pick<HostSteps, 'locateMailTool' | 'startWorkbenchServer' | 'startAdminApiServer'>
> {
  return {
    locateMailTool(ctx) {
      feedbackService(ctx).tool = locateMailTool({ platform: ctx.rt.platform, env: ctx.env });
    },
    // a port that is not a port throws here; the ready sequence logs it and goes on
    startWorkbenchServer(ctx) {
      const port = portFrom(ctx.env.ORLIX_WORKBENCH_PORT, WORKBENCH_PORT, 'ORLIX_WORKBENCH_PORT');
      startWorkbenchServer({ root: dirname(ctx.workbenchPath), port, log: ctx.log });
    },
    // without its API the console still opens: it lists what the store holds
    startAdminApiServer(ctx) {
      try {
        const port = portFrom(ctx.env.ORLIX_ADMIN_PORT, ADMIN_PORT, 'ORLIX_ADMIN_PORT');
        startAdminApiServer({
          port,
          log: ctx.log,
          now: () => Date.now(),
          feedback: (body) => apiFeedback(body, feedbackDeps(ctx)),
        });
      } catch (err) {
        ctx.log.error('[admin-api] 启动失败：' + errorText(err));
      }
    },
  };
}
