import type { HandlerTable } from '../context';
import type { LoginType } from '../account/oauth';

// The page may send a user id with `logout` and `deleteAccount`; they act on the
// session's own user whatever it says.
export const accountHandlers: HandlerTable = {
  registerApp: (_a, ctx) => ctx.account.registerApp(),
  getUserStatus: (_a, ctx) => ({ loginStatus: ctx.account.loginStatus() }),
  getUserProfile: (_a, ctx) => ctx.account.profile(),
  loginFromWeb: ({ loginType }: { loginType: LoginType }, ctx) => {
    ctx.account.startSignIn(loginType);
  },
  loginSuccessCallback: (_a, ctx) => ctx.account.announce(),
  logout: async (_a, ctx) => {
    await ctx.account.logout();
  },
  deleteAccount: async (_a, ctx) => {
    await ctx.account.deleteAccount();
  },
  checkAppApi: (_a, ctx) => ({ loginStatus: ctx.account.loginStatus(), registerStatus: ctx.account.registerStatus() }),
};
