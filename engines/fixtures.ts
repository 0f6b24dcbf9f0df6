import { expect, test as base } from '@playwright/test';
import { workerPorts } from './ports';
import { launch, type EngineName, type LaunchOptions, type Session } from './sessions';

export interface EngineOptions {
  /** The engine this project's tests run in. */
  engine: EngineName;
}

/** A phone-sized view that every engine can give: WebKitGTK's windows are no narrower. */
export const defaultView = { width: 480, height: 800 };

/**
 * `launch` starts the test's browser of its project's engine (one a test, on the worker's
 * driver port) and closes it after the test, failing the test on anything its watch saw: a script
 * error, an unhandled rejection or a security policy violation in any page it opened.
 */
export const test = base.extend<
  EngineOptions & { launch: (options?: Partial<LaunchOptions>) => Promise<Session> }
>({
  engine: ['gecko', { option: true }],
  launch: async ({ engine }, use, testInfo) => {
    let session: Session | undefined;
    await use(async (options) => {
      if (session) throw new Error('one browser a test: the worker has one driver port');
      session = await launch(engine, workerPorts(testInfo.parallelIndex).driver, {
        view: defaultView,
        ...options,
      });
      return session;
    });
    if (!session) return;
    let seen: string[];
    try {
      seen = await session.watched();
    } finally {
      await session.close();
    }
    expect(seen, 'script errors, unhandled rejections and policy violations').toEqual([]);
  },
});

export { expect };
