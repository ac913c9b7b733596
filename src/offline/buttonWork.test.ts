/*
 * Drives server-defined buttons through `buttonWork.activate` on a fake platform and checks what
 * comes out: calls of the `seen` spy, the `app.show…` spies, error dialogs and log lines.
 * `permitted` and `codeInText` are also called directly. Setup before each test renews the fake,
 * the spies, the session and the cached codes, so a test changes only what it is about. A scan is
 * queued before the activation that takes it, and the results are read after a wait, because the
 * work goes on in promises after `activate` returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { cacheRecords, useSession } from '../../test/support/offline';
import type { CodeRecord } from '../codes/zintus';
import { type App, app } from '../core/app';
import { installCodeRequest } from '../core/codeRequest';
import { scriptScope } from '../core/scriptScope';
import type { FakePlatform } from '../platform/fake/index';
import { HttpError } from '../platform/http';
import { type ButtonRecord, permitted } from './buttonRecord';
import { buttonWork, codeInText } from './buttonWork';

/**
 * Two codes share the category "bins" and one is in "sites", so a button for "bins" has two
 * matches and one mismatch. The name in `data` lets the form tests see that the cached record
 * arrives, not just its code.
 */
const BIN: CodeRecord = { zintu: 'BIN1', id: 'b-1', category_id: 'bins', data: { name: 'Bin one' } };
const BIN2: CodeRecord = { zintu: 'BIN2', id: 'b-2', category_id: 'bins', data: {} };
const SITE: CodeRecord = { zintu: 'SITE1', id: 's-1', category_id: 'sites', data: {} };

let fake: FakePlatform;
/**
 * One spy serves two routes: scripts call it as `app.actions.seen(…)`, and a button with `action:
 * 'seen'` reaches it through the registry.
 */
let seen: ReturnType<typeof vi.fn<(...values: unknown[]) => void>>;

beforeEach(async () => {
  fake = useFakePlatform();
  // A device scanner, so each activation takes the next scripted scan.
  fake.device.native = true;
  installCodeRequest();
  seen = vi.fn<(...values: unknown[]) => void>();
  app.actions['seen'] = seen;
  // Fresh spies replace the three display functions in each test, so no calls carry over;
  // `satisfies` has the compiler check their names and types against `App`.
  Object.assign(app, {
    showdetail: vi.fn(),
    showbuttons: vi.fn(),
    showform: vi.fn(),
  } satisfies Partial<App>);
  // The text among the forms is an entry that `recordsOf` drops before the search by `uuid`; only
  // "note" can be found.
  useSession(fake, {
    app_name: 'partner',
    user: { name: 'Ann', permissions: ['view'] },
    forms: [{ uuid: 'note', title: 'Note' }, 'not a form'],
  });
  await cacheRecords([BIN, BIN2, SITE]);
});

const scan = (text: string) => fake.scanner.queue({ text, cancelled: false });
/**
 * Lists the texts in the order shown, so comparing with a whole array also proves that no further
 * error was said.
 */
const errors = () => fake.dialog.shown.filter((d) => d.kind === 'error').map((d) => d.text);
/**
 * Joins the tag and the values into one text per line, so a test can search for a button's name
 * whichever value holds it.
 */
const logged = () => fake.log.map((line) => [line.tag, ...line.values].join(' '));
/** Activates and gives the scan, the lookup and the work their turns. */
async function activate(button: ButtonRecord, ownerCode?: string) {
  buttonWork.activate(button, ownerCode);
  // `activate` returns nothing to await. This pause also gives unwanted calls time to happen
  // before a test says there were none; work that may take longer is awaited with `vi.waitFor`.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('the permission test', () => {
  // Holding one listed permission is enough: for "admin" and "write" the second is held, so the
  // button shows. A leading empty text decides before the session is read, which is why it passes
  // with an empty session. A text counts as a list of one on the button but as no list on the
  // user.
  const session = { user: { permissions: ['read', 'write'] } };
  it.each([
    ['no list', {}, session, true],
    ['an empty list', { permissions: [] }, session, true],
    ['a list whose first entry is the empty text', { permissions: ['', 'admin'] }, session, true],
    ['a list whose only entry is the empty text, without a session', { permissions: [''] }, {}, true],
    ['two permissions, the user holding the second', { permissions: ['admin', 'write'] }, session, true],
    ['a permission the user does not hold', { permissions: ['admin'] }, session, false],
    ['no current session', { permissions: ['read'] }, {}, false],
    ['a user without a permission list', { permissions: ['read'] }, { user: { name: 'x' } }, false],
    ['a text naming a permission the user holds', { permissions: 'write' }, session, true],
    ['a text naming a permission the user does not hold', { permissions: 'admin' }, session, false],
    ['a record, which cannot be read', { permissions: { admin: true } }, session, false],
    [
      'a user whose permissions are a text',
      { permissions: ['read'] },
      { user: { permissions: 'read' } },
      false,
    ],
  ])('%s: shown %s', (_case, button, user, shown) => {
    expect(permitted(button, user)).toBe(shown);
  });
});

describe('activating a button that needs a scanned code', () => {
  // The script holds "_code_" twice because `replace` with a text pattern changes the first
  // occurrence only: BIN1 gives the call `seen("BIN1", "_code_")`.
  const inspect = { name: 'Inspect', app_ids: ['bins'], eval: 'app.actions.seen("_code_", "_code_")' };

  it('runs its script once with each scanned code, the first "_code_" replaced', async () => {
    // Offline, the lookup goes to the cache alone, so no server reply has to be set up.
    fake.network.online = false;
    scan('BIN1');
    await activate(inspect);
    scan('BIN2');
    await activate(inspect);
    expect(seen.mock.calls).toEqual([
      ['BIN1', '_code_'],
      ['BIN2', '_code_'],
    ]);
    expect(app.modalopen).toBe(false);
  });

  // The text becomes a list of one before the comparison, so a category must match it whole;
  // `includes` on the bare text would also accept a part of it.
  it('reads a text of app_ids as the one category it names', async () => {
    fake.network.online = false;
    scan('SITE1');
    await activate({ ...inspect, app_ids: 'bins' });
    expect(errors()).toEqual(['Scanned Zintu does not have the required category ID']);
    scan('BIN1');
    await activate({ ...inspect, app_ids: 'bins' });
    expect(seen.mock.calls).toEqual([['BIN1', '_code_']]);
  });

  // Calls `activate` directly and reads the flag in the same turn, because the scan's callback
  // sets it back to false.
  it('keeps the scan button blocked while the scan is open', () => {
    buttonWork.activate(inspect);
    expect(app.modalopen).toBe(true);
  });

  it.each([
    ['a code of another category', 'SITE1', false, 'Scanned Zintu does not have the required category ID'],
    ['offline, a code the cache does not hold', 'NONE', false, 'Zintu could not be found'],
    ['online, a code neither the cache nor the server knows', 'NONE', true, 'Zintu could not be found'],
  ])('%s gives an error and does nothing else', async (_case, text, online, message) => {
    fake.network.online = online;
    fake.http.on('GET', '/api/offline/qrcodes', () => ({ success: false }));
    scan(text);
    await activate(inspect);
    await vi.waitFor(() => expect(errors()).toEqual([message]));
    expect(seen).not.toHaveBeenCalled();
  });

  it('online, asks the server for a code the cache does not hold', async () => {
    fake.http.on('GET', '/api/offline/qrcodes', () => ({
      success: true,
      result: [{ zintu: 'BIN9', id: 'b-9', category_id: 'bins', data: {} }],
    }));
    scan('BIN9');
    await activate(inspect);
    await vi.waitFor(() => expect(seen).toHaveBeenCalledWith('BIN9', '_code_'));
  });

  it('online, a server that cannot be reached is said, and the lookup on this device is offered', async () => {
    // A network error is no answer, unlike a reply without the code: it leads to the offer of a
    // cache lookup instead of "could not be found".
    fake.http.on('GET', '/api/offline/qrcodes', () => {
      throw new HttpError('network', 'no answer within 15000 ms');
    });
    scan('BIN7');
    await activate(inspect);
    expect(fake.dialog.open()).toMatchObject({
      title: 'Server Unreachable',
      confirmLabel: 'Look up offline',
    });
    expect(seen).not.toHaveBeenCalled();
    // The code list arrived meanwhile.
    await cacheRecords([{ ...BIN, zintu: 'BIN7' }]);
    // The cache is read at the confirmation, not when the server failed, so a code stored in
    // between is found.
    fake.dialog.confirm();
    await vi.waitFor(() => expect(seen).toHaveBeenCalledWith('BIN7', '_code_'));
  });

  it('does nothing when the scan brings no code', async () => {
    fake.scanner.queue({ text: '', cancelled: true });
    await activate(inspect);
    expect(seen).not.toHaveBeenCalled();
    expect(errors()).toEqual([]);
  });

  // In a replacement text `$&` stands for the match and `$'` for what follows it. Put in raw, this
  // code would become `A_code_B` followed by the rest of the script, and the literal would end
  // early.
  it('takes a code with "$" patterns in it as it stands', async () => {
    await cacheRecords([{ zintu: "A$&B$'", category_id: 'bins', data: {} }]);
    fake.network.online = false;
    scan("A$&B$'");
    await activate(inspect);
    expect(seen).toHaveBeenCalledWith("A$&B$'", '_code_');
  });
});

describe("a button's work", () => {
  it('without app_ids runs its script with "_code_" left in place', async () => {
    await activate({ eval: 'app.actions.seen("_code_")' });
    expect(seen).toHaveBeenCalledWith('_code_');
  });

  it("as a record action puts its record's code in the script", async () => {
    await activate({ eval: 'app.actions.seen("_code_")' }, 'BIN1');
    expect(seen).toHaveBeenCalledWith('BIN1');
  });

  it.each([
    ['"_code_"', 'app.actions.seen("_code_")'],
    ["'_code_'", "app.actions.seen('_code_')"],
    ['`_code_`', 'app.actions.seen(`_code_`)'],
  ])(
    'gives a script quoting %s the exact text of a code that tries to end the literal',
    async (_q, script) => {
      // Each code runs under each kind of quote, 18 runs in all. They try the three quotes, a
      // template substitution, a backslash that would cancel the escape of the quote after it, and
      // line breaks.
      const codes = [
        'A"+app.actions.ran()+"',
        "A'+app.actions.ran()+'",
        'A`+app.actions.ran()+`',
        // biome-ignore lint/suspicious/noTemplateCurlyInString: a substitution in a code, as printed.
        'A${app.actions.ran()}',
        'A\\"+app.actions.ran()//',
        'A\u2028app.actions.ran()\nB',
      ];
      // Registered so that a call escaping from the literal would be counted instead of failing on
      // a missing function.
      const ran = vi.fn();
      app.actions['ran'] = ran;
      for (const code of codes) await activate({ eval: script }, code);
      expect(ran).not.toHaveBeenCalled();
      expect(seen.mock.calls).toEqual(codes.map((code) => [code]));
    },
  );

  it('with an unquoted "_code_", runs nothing of the code and logs the button\'s name', async () => {
    const ran = vi.fn();
    app.actions['ran'] = ran;
    // The action is there to show that a failed script ends the work: `seen` would be called if
    // `perform` went on.
    await activate({ name: 'Bare', eval: 'app.actions.seen(_code_)', action: 'seen' }, 'app.actions.ran()');
    expect(ran).not.toHaveBeenCalled();
    expect(seen).not.toHaveBeenCalled();
    expect(logged().some((line) => line.includes('"Bare"'))).toBe(true);
  });

  it('has every module of the app in reach of its script', async () => {
    const names = [
      'app',
      'zintus',
      'sessions',
      'offline',
      'behaviours',
      'connection',
      'geolocation',
      'vCard',
    ];
    // `typeof` spares only a bare unknown name; reading `.constructor` of one throws, so a single
    // missing module keeps `seen` from being called.
    await activate({ eval: `app.actions.seen([${names.map((n) => `typeof ${n}.constructor`).join(',')}])` });
    expect(seen).toHaveBeenCalledWith(names.map(() => 'function'));
  });

  it('has a record provided from above in reach under its name', async () => {
    scriptScope.provide('links', { open: () => 'opened' });
    await activate({ eval: 'app.actions.seen(links.open())' });
    expect(seen).toHaveBeenCalledWith('opened');
  });

  it('gives a script that names the Bluetooth link the loaded link', async () => {
    await activate({ eval: 'app.actions.seen(typeof bluetooth.start_scanning)' });
    await vi.waitFor(() => expect(seen).toHaveBeenCalledWith('function'));
  });

  it('does all its parts in order: script, action, sub-list, form', async () => {
    const order: string[] = [];
    app.actions['first'] = () => order.push('script');
    app.actions['second'] = () => order.push('action');
    vi.mocked(app.showbuttons).mockImplementation(() => void order.push('buttons'));
    Object.assign(app, { showform: () => order.push('form') } satisfies Partial<App>);
    await activate({
      name: 'All',
      eval: 'app.actions.first()',
      action: 'second',
      buttons: [{ name: 'Nested' }],
      form: 'note',
    });
    expect(order).toEqual(['script', 'action', 'buttons', 'form']);
    expect(app.showbuttons).toHaveBeenCalledWith([{ name: 'Nested' }], 'All');
  });

  it("ends at a script that throws, and logs it with the button's name", async () => {
    await activate({ name: 'Broken', eval: 'no_such_name()', action: 'seen' });
    expect(seen).not.toHaveBeenCalled();
    expect(logged().some((line) => line.includes('"Broken"') && line.includes('no_such_name'))).toBe(true);
  });

  it('calls a registry action without an argument; a name not in it calls nothing', async () => {
    await activate({ action: 'seen' });
    expect(seen).toHaveBeenCalledWith();
    // `toString` is inherited by every plain object; the own-property test keeps it from counting
    // as an action, and an unknown name is passed over without an error.
    await activate({ action: 'toString' });
    expect(errors()).toEqual([]);
  });
});

describe('the "scan-code" action', () => {
  it.each([
    ['https://zintu.test/?X@BIN1', 'BIN1'],
    ['https://zintu.test/scan?BIN2?more', 'BIN2'],
    ['SITE1', 'SITE1'],
  ])('finds the record of %s in the cache and shows it', async (text, code) => {
    // "@" is tried before "?" wherever each stands, so `?X@BIN1` gives BIN1, not `X@BIN1`. Without
    // "@", `scan?BIN2?more` gives the part between the question marks.
    expect(codeInText(text)).toBe(code);
    scan(text);
    await activate({ action: 'scan-code' });
    await vi.waitFor(() =>
      expect(app.showdetail).toHaveBeenCalledWith(expect.objectContaining({ zintu: code })),
    );
  });

  it('says so when the cache does not hold the code', async () => {
    scan('https://zintu.test/?X@GONE');
    await activate({ action: 'scan-code' });
    await vi.waitFor(() =>
      expect(errors()).toEqual(["You don't have access to offline data for this Zintu."]),
    );
  });
});

describe('a form button', () => {
  // Shared by the tests of this block, and nothing here clears its calls: the exact list in the
  // last test relies on the earlier ones opening no form. Setup replaces `app.showform`, so each
  // test assigns this spy again.
  const showform = vi.fn();

  it.each([
    ['a form the session does not have', { form: 'gone' }],
    ['any form without a current session', { form: 'note' }],
  ])('%s: "Could not find offline data for this form."', async (_case, button) => {
    // The session has "note", so that case can fail only once the stored sessions are removed.
    if (button.form === 'note') fake.platform.store.remove('sessions');
    Object.assign(app, { showform } satisfies Partial<App>);
    await activate(button);
    expect(errors()).toEqual(['Could not find offline data for this form.']);
    expect(showform).not.toHaveBeenCalled();
  });

  it('opens the form on the scanned record, on nothing without a scan, on its record as a record action', async () => {
    Object.assign(app, { showform } satisfies Partial<App>);
    fake.network.online = false;
    scan('BIN1');
    await activate({ form: 'note', app_ids: ['bins'] });
    await activate({ form: 'note' });
    await activate({ form: 'note' }, 'SITE1');
    // The scanned record comes first, then the cached record of the owner's code, else undefined.
    expect(showform.mock.calls).toEqual([
      [
        { uuid: 'note', title: 'Note' },
        expect.objectContaining({ zintu: 'BIN1', data: { name: 'Bin one' } }),
      ],
      [{ uuid: 'note', title: 'Note' }, undefined],
      [{ uuid: 'note', title: 'Note' }, expect.objectContaining({ zintu: 'SITE1', category_id: 'sites' })],
    ]);
  });
});

describe('buttons with fields of the wrong type', () => {
  // Fields of the wrong type are skipped one by one. Categories that are a record count as none,
  // so the action runs without a scan, whereas unreadable permissions hide a button.
  it.each([
    ['a script that is not a text', { eval: 5 }],
    ['categories that are a record', { app_ids: { bins: true }, action: 'seen' }],
    ['a sub-list that is a text', { buttons: 'more' }],
    ['a sub-list of no records', { buttons: [1, 'two', null] }],
    ['an action that is a record', { action: { name: 'seen' } }],
    ['a name that is a list', { name: ['x'], action: 'seen' }],
  ])('%s does what it can and throws nothing', async (_case, button) => {
    await activate(button as ButtonRecord);
    expect(app.showbuttons).not.toHaveBeenCalled();
    expect(fake.log.filter((line) => line.level === 'error')).toEqual([]);
    if ('action' in button && button.action === 'seen') expect(seen).toHaveBeenCalledTimes(1);
  });
});
