// The abuse bench's sign-in phases: attacks on password hashing, on one
// owner's account and on the SMS budgets, each with the owner (the demo
// customer, on the phone that signed in before) and a crowd of regular
// customers signing in meanwhile. What is reported, per attack: the owner's
// sign-ins (goal: every one), the regular customers' from their known
// devices and from devices new to their account (goal: at least 90 %).

import { readFileSync } from 'node:fs';
import type { CrowdTask } from './abuse-crowd.ts';
import { startCrowd } from './crowd.ts';
import { address, descOf, send, sleep } from './loopback.ts';

const SIGN_IN = '/costumer/oauth/fourthlevel/';
const RESET = '/costumer/oauth/fifthlevel/';
const RESET_CODE = '/costumer/oauth/sixthlevel/';

export interface Account {
  phone: string;
  pass: string;
  /** the address it signs in from */
  home: string;
  /** `zarvel_device=…` of its device */
  device: string;
}

/** The last code the outbox holds for `phone`. */
function lastCode(outbox: string, phone: string): number | undefined {
  let code: number | undefined;
  for (const line of readFileSync(outbox, 'utf8').split('\n')) {
    if (line === '') continue;
    const m = JSON.parse(line) as { phone: string; code?: number };
    if (m.phone === phone && m.code !== undefined) code = m.code;
  }
  return code;
}

async function signedIn(port: number, a: Omit<Account, 'device'>): Promise<Account> {
  const r = await send(port, a.home, 'POST', SIGN_IN, { phone: a.phone, pass: a.pass });
  const device = r.cookies.find((c) => c.startsWith('zarvel_device='));
  if (descOf(r) !== 'Done' || device === undefined)
    throw new Error(`${a.phone} cannot sign in: ${descOf(r)}`);
  return { ...a, device };
}

/** Registers `n` customers through the sign-up paths, each from an address of its own, and signs each in once. */
export async function setUpAccounts(
  port: number,
  outbox: string,
  owner: { phone: string; pass: string },
  n: number,
): Promise<{ owner: Account; regulars: Account[] }> {
  const regulars: Account[] = [];
  for (let i = 0; i < n; i++) {
    const home = address(30, i + 1);
    const phone = `0913${String(4_000_000 + i).padStart(7, '0')}`;
    const pass = `regular${i}`;
    await send(port, home, 'POST', '/costumer/oauth/firstlevel/', { phone });
    const code = lastCode(outbox, phone);
    if (code === undefined) throw new Error(`no registration code for ${phone}`);
    await send(port, home, 'POST', '/costumer/oauth/secondlevel/', { phone, code });
    const made = await send(port, home, 'POST', '/costumer/oauth/thirdlevel/', {
      phone,
      pass,
      code,
      fname: 'مشتری',
      lname: 'همیشگی',
      city: 'تهران',
    });
    if (descOf(made) !== 'Done') throw new Error(`${phone} cannot register: ${descOf(made)}`);
    regulars.push(await signedIn(port, { phone, pass, home }));
  }
  return { owner: await signedIn(port, { ...owner, home: address(31, 1) }), regulars };
}

interface Rate {
  done: number;
  tried: number;
}

const rate = () => ({ done: 0, tried: 0 });
const show = (r: Rate) =>
  r.tried === 0
    ? 'none tried'
    : `${r.done}/${r.tried} (${((100 * r.done) / r.tried).toFixed(0)} %)`;

/** Customers signing in at once while an attack lasts. */
const AT_ONCE = 4;

/**
 * Sign-ins while `attack` lasts, `AT_ONCE` customers at a time: each regular
 * in turn from its known device and from a device new to its account (its
 * own address, no cookie), and the owner from its known device.
 */
async function signInsDuring(
  port: number,
  accounts: { owner: Account; regulars: Account[] },
  until: Promise<void>,
) {
  let over = false;
  void until.then(() => (over = true));
  const known = rate();
  const unknown = rate();
  const owner = rate();
  const tally = (r: Rate, ok: boolean) => {
    r.tried++;
    if (ok) r.done++;
  };
  const loop = async (k: number) => {
    const mine = accounts.regulars.filter((_, i) => i % AT_ONCE === k);
    for (let i = 0; !over; i++) {
      const a = mine[i % mine.length];
      const body = { phone: a.phone, pass: a.pass };
      tally(
        known,
        descOf(await send(port, a.home, 'POST', SIGN_IN, body, { cookie: a.device })) === 'Done',
      );
      tally(unknown, descOf(await send(port, a.home, 'POST', SIGN_IN, body)) === 'Done');
      if (k === 0) {
        const o = accounts.owner;
        const r = await send(
          port,
          o.home,
          'POST',
          SIGN_IN,
          { phone: o.phone, pass: o.pass },
          {
            cookie: o.device,
          },
        );
        tally(owner, descOf(r) === 'Done');
      }
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, (_, k) => loop(k)));
  return { known, unknown, owner };
}

/** Runs the crowd's attack while the customers sign in, and prints what each got. */
async function attack(
  label: string,
  port: number,
  accounts: { owner: Account; regulars: Account[] },
  task: CrowdTask,
  extra?: () => Promise<string>,
): Promise<void> {
  const crowd = startCrowd(task);
  await crowd.started;
  const during = signInsDuring(port, accounts, crowd.sent);
  const more = extra ? await extra() : undefined;
  const r = await during;
  const { seconds, tally } = await crowd.finished;
  console.log(
    `${label}: ${seconds.toFixed(1)} s; attack answered ${[...tally].map(([k, n]) => `${k} ${n}`).join(', ')}`,
  );
  console.log(
    `  owner (known device) ${show(r.owner)}; regulars from known devices ${show(r.known)}, from new devices ${show(r.unknown)}` +
      (more ? `; ${more}` : ''),
  );
}

/** The owner's reset by SMS code from the known device: asks, reads the code, signs in. */
async function ownerReset(port: number, outbox: string, o: Account): Promise<string> {
  const before = lastCode(outbox, o.phone);
  const asked = await send(port, o.home, 'POST', RESET, { phone: o.phone }, { cookie: o.device });
  if (descOf(asked) !== 'Done') return `owner's reset code: ${descOf(asked)}`;
  const code = lastCode(outbox, o.phone);
  if (code === undefined || code === before) return "owner's reset code: none arrived";
  const r = await send(
    port,
    o.home,
    'POST',
    RESET_CODE,
    { phone: o.phone, code },
    {
      cookie: o.device,
    },
  );
  const device = r.cookies.find((c) => c.startsWith('zarvel_device='));
  if (device) o.device = device;
  return `owner's reset by code: ${descOf(r)}`;
}

export async function signInPhases(
  port: number,
  outbox: string,
  accounts: { owner: Account; regulars: Account[] },
  attacker: Account,
  seconds: number,
): Promise<void> {
  const token = JSON.parse(
    (
      await send(port, attacker.home, 'POST', SIGN_IN, {
        phone: attacker.phone,
        pass: attacker.pass,
      })
    ).body,
  ) as { Result: string };
  await attack('password changes, one account in 12 loops from one address', port, accounts, {
    port,
    mode: 'password-change',
    seconds,
    concurrency: 12,
    token: token.Result,
  });
  await attack('sign-ins, a new address and a new number for each, 200 clients', port, accounts, {
    port,
    mode: 'loop',
    seconds,
    concurrency: 200,
  });
  const o = accounts.owner;
  await attack(
    "the owner's password guessed from 40 addresses, 4 a second each",
    port,
    accounts,
    { port, mode: 'guess-owner', seconds, concurrency: 40, phone: o.phone },
    async () => {
      await sleep(2000);
      const stranger = await send(port, address(32, 1), 'POST', SIGN_IN, {
        phone: o.phone,
        pass: o.pass,
      });
      return `the owner from a new device: ${descOf(stranger)}`;
    },
  );
  await attack(
    "the owner's reset codes asked for and guessed from 40 addresses",
    port,
    accounts,
    { port, mode: 'reset-owner', seconds, concurrency: 40, phone: o.phone },
    async () => {
      await sleep(2000);
      return ownerReset(port, outbox, o);
    },
  );
  // SMS: 600 phone checks from 10 addresses, then one block of numbers
  for (const [label, prefix, block] of [
    ['600 phone checks of new numbers from 10 addresses', '0919', 23],
    [
      `60 new numbers of the owner's block ${o.phone.slice(0, 7)} from each of 10 addresses`,
      o.phone.slice(0, 7),
      24,
    ],
  ] as const) {
    const crowd = startCrowd({ port, mode: 'sms', seconds: 1, concurrency: 10, prefix, block });
    await crowd.started;
    const { seconds: took, tally } = await crowd.finished;
    const fresh = await send(
      port,
      address(33, prefix.length),
      'POST',
      '/costumer/oauth/firstlevel/',
      {
        phone: `0917${prefix.length}000001`,
      },
    );
    const regular = accounts.regulars[prefix.length % accounts.regulars.length];
    const reset = await send(port, address(34, prefix.length), 'POST', RESET, {
      phone: regular.phone,
    });
    console.log(
      `${label}: ${took.toFixed(2)} s; answered ${[...tally].map(([k, n]) => `${k} ${n}`).join(', ')}`,
    );
    console.log(
      `  then a new number's code from another address: ${descOf(fresh)}; a customer's reset code from a new device: ${descOf(reset)}; ${await ownerReset(port, outbox, o)}`,
    );
  }
}
