import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { sessionUser } from '../auth/sessions';
import { isTagAdmin, resolveSettingAdmins } from '../auth/users';

/** Whether an account may administer tags (and read everyone's feedback). */
export type AdminCheck = (userId: number) => boolean;

/**
 * Whether the signed-in account may administer tags; nobody is an administrator by default.
 * Returns the check, so that the other administrators' routes read the same grants.
 */
export function registerAdminRoutes(app: Hono, ctx: ServerContext): AdminCheck {
  const { ids: settingAdmins, unregistered } = resolveSettingAdmins(ctx.db, ctx.settings.admins);
  if (unregistered.length > 0) {
    console.warn(
      `ADMINS 中尚未注册的用户名不授予权限：${unregistered.join('，')}。` +
        '注册后请重启服务，或使用 npm run admin -- grant <用户名>。',
    );
  }
  app.get('/api/admin/tags/access', (c) => {
    const user = sessionUser(c, ctx);
    return c.json({ allowed: user !== null && isTagAdmin(ctx.db, settingAdmins, user.id) });
  });
  return (userId) => isTagAdmin(ctx.db, settingAdmins, userId);
}
