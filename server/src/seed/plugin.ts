// What a fresh database is given on its first start: the demo account and the demo content
// (both as the settings ask), one set-up at a time however many processes start on one database,
// and the demo pictures in the data folder.
import fp from 'fastify-plugin';
import { getMeta, setMeta } from '../repositories/meta';
import { seedContent, writePictures } from './demo';
import { ensureDemoAccount, type DemoAccount } from './demoAccount';
import { forgetDemoPassword, keepDemoPassword, keptDemoPassword } from './demoPassword';

declare module 'fastify' {
  interface FastifyInstance {
    demoAccount: DemoAccount;
  }
}

export const seedPlugin = fp(
  async (app) => {
    const { options, dataDir, mobileSiteHost, imagesDir } = app.config;
    const demoAccount = await app.db.exclusive(async (tx): Promise<DemoAccount> => {
      const demo =
        options.demoAccount === false
          ? { id: null, account: { email: '', generatedPassword: null, created: false } }
          : await ensureDemoAccount(tx, options.demoEmail ?? 'demo@brelvo.app', options.demoPassword);
      // A database first started without demo content never gets it later either: it may hold
      // imported posts by then.
      if (!(await getMeta(tx, 'seeded'))) {
        if (options.demoContent !== false)
          await seedContent(tx, { posts: options.demoPosts ?? 150, mobileSiteHost, demoUserId: demo.id });
        await setMeta(tx, 'seeded', new Date().toISOString());
      }
      return demo.account;
    });
    app.decorate('demoAccount', demoAccount);
    if (options.demoAccount === false) {
      // No account, so no password to keep.
    } else if (demoAccount.generatedPassword) {
      try {
        demoAccount.passwordFile = keepDemoPassword(dataDir, demoAccount.email, demoAccount.generatedPassword);
      } catch (error) {
        // The start goes on: the start message still shows the password, once.
        app.log.warn({ err: error }, 'the generated demo password could not be kept in the data folder');
      }
    } else if (options.demoPassword !== undefined) {
      forgetDemoPassword(dataDir);
    } else {
      demoAccount.passwordFile = keptDemoPassword(dataDir);
    }
    writePictures(imagesDir, options.pictureCacheDir);
  },
  { name: 'seed', dependencies: ['config', 'database'] },
);
