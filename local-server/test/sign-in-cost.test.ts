import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Every password hash the server computes goes through this spy, so that the work done per sign-in can be compared.
const scrypt = vi.hoisted(() => ({ calls: [] as { N?: number; length: number }[] }));
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return {
    ...actual,
    scryptSync: (password: string, salt: Buffer, length: number, options?: { N?: number }) => {
      scrypt.calls.push({ N: options?.N, length });
      return actual.scryptSync(password, salt, length, options);
    },
  };
});

const { testServer } = await import('./helpers.js');
let t: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.reset();
  scrypt.calls.length = 0;
});

describe('the cost of a refused sign-in', () => {
  const member = (id: string) => t.post('/reri/App/login', { LoginID: id, LoginPWD: 'not-the-password' });
  const staff = (id: string) => t.get('/json/checkInActLogin.php', { userID: id, userPW: 'not-the-password' });

  it.each([
    ['member', member, 'demo'],
    ['staff', staff, 'staff'],
  ])('%s: an unknown account hashes the password as a known one does', async (_, call, known) => {
    expect((await call(known)).status).toBe('error');
    const forKnown = scrypt.calls.splice(0);
    expect((await call('nobody-here')).status).toBe('error');
    const forUnknown = scrypt.calls.splice(0);
    expect(forKnown).toHaveLength(1);
    expect(forUnknown).toEqual(forKnown);
  });
});
