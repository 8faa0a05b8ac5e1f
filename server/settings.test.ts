// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { optionsFromEnv } from './settings';

// The expected values here are the fallbacks written in optionsFromEnv, so changing a default
// there means changing this object too.
describe('environment variables', () => {
  it('starts with working defaults and no test mode', () => {
    // toEqual treats a key holding undefined like a missing one, so the absent controlSecret
    // passes. The empty settings object matters: with no variable set, nothing overrides what
    // defaultSettings gives.
    expect(optionsFromEnv({})).toEqual({
      port: 5173,
      h5Port: 5174,
      h5OtherPort: 5175,
      host: '127.0.0.1',
      control: false,
      uploadSecret: undefined,
      settings: {},
    });
  });

  // Each row names just the fields it is about. PORT=8080 moves the other two ports to 8081 and
  // 8082, while PORT=0 keeps all three at 0.
  it.each<[Record<string, string>, object]>([
    [{ PORT: '8080' }, { port: 8080, h5Port: 8081, h5OtherPort: 8082 }],
    [
      { H5_PORT: '9000', H5_OTHER_PORT: '9100' },
      { h5Port: 9000, h5OtherPort: 9100 },
    ],
    [
      { PORT: '8080', H5_PORT: '9000' },
      { port: 8080, h5Port: 9000 },
    ],
    [{ PORT: '0' }, { port: 0, h5Port: 0, h5OtherPort: 0 }],
    [{ HOST: 'localhost' }, { host: 'localhost' }],
    [{ DEMO_CONTROL: '1' }, { control: true }],
    [{ DEMO: '0' }, { settings: { demo: false } }],
    [{ DEMO: 'off' }, { settings: { demo: false } }],
    [{ A_USER_STATUS: '0', POS: '1' }, { settings: { aUserStatus: 0, pos: 1 } }],
    [{ H5_USER_PREFIX: '55' }, { settings: { h5UserPrefix: '55' } }],
    [{ H5_USER_PREFIX: '' }, { settings: { h5UserPrefix: '' } }],
    [{ APP_ROUTES: '/v3/a, /v3/b' }, { settings: { appRoutes: ['/v3/a', '/v3/b'] } }],
    [{ APP_ROUTES: '' }, { settings: { appRoutes: [] } }],
    [{ UPLOAD_SECRET: 'a-long-enough-secret' }, { uploadSecret: 'a-long-enough-secret' }],
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0', control: false }],
    [{ DEMO_CONTROL: '1', HOST: '::1' }, { control: true }],
    [{ DEMO_CONTROL_SECRET: 'k'.repeat(32) }, { controlSecret: 'k'.repeat(32) }],
    [{ H5_URL: 'http://192.168.1.5:5174/' }, { settings: { h5Url: 'http://192.168.1.5:5174/' } }],
  ])('reads %j', (env, expected) => {
    // toMatchObject ignores fields the row leaves out, so defaults need no repeating.
    expect(optionsFromEnv(env)).toMatchObject(expected);
  });

  // The H5_OTHER_PORT row collides with a derived port: PORT=8080 makes H5_PORT 8081 although
  // nobody set it. The loopback rows hold values that are valid alone and refused together.
  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '8080', H5_PORT: '8080' }, /H5_PORT/],
    [{ PORT: '8080', H5_OTHER_PORT: '8081' }, /H5_OTHER_PORT/],
    [{ DEMO: 'maybe' }, /DEMO/],
    [{ DEMO_CONTROL: '2' }, /DEMO_CONTROL/],
    [{ POS: 'one' }, /POS/],
    [{ A_USER_STATUS: '1.5' }, /A_USER_STATUS/],
    [{ H5_USER_PREFIX: '9x' }, /H5_USER_PREFIX/],
    [{ APP_ROUTES: 'app_user_save1' }, /APP_ROUTES/],
    [{ APP_ROUTES: '/v3/../admin' }, /APP_ROUTES/],
    [{ UPLOAD_SECRET: 'short' }, /UPLOAD_SECRET/],
    [{ DEMO_CONTROL: '1', HOST: '0.0.0.0' }, /loopback/],
    [{ DEMO_CONTROL: '1', HOST: '192.168.1.5' }, /loopback/],
    [{ DEMO_CONTROL_SECRET: 'short' }, /DEMO_CONTROL_SECRET/],
    [{ H5_URL: 'javascript:alert(1)' }, /H5_URL/],
  ])('refuses %j, naming the variable', (env, name) => {
    // The call sits in a function so that expect can catch the throw; the pattern is matched
    // against the error message.
    expect(() => optionsFromEnv(env)).toThrow(name);
  });
});
