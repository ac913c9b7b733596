import { bluetoothLink } from '../bluetooth/load';
import { behaviours } from '../codes/behaviours';
import { zintus } from '../codes/zintus';
import { vCard } from '../content/vcard';
import { app } from '../core/app';
import { connection } from '../core/connection';
import { scriptScope } from '../core/scriptScope';
import { geolocation } from '../location/geolocation';
import { platform } from '../platform/index';
import { offline } from './offline';
import { sessions } from './sessions';

// Only a script that names the link waits for it, so the rest never load the Bluetooth code.
const namesBluetooth = (source: string) => /\bbluetooth\b/.test(source);

async function bluetoothFor(source: string): Promise<unknown> {
  if (!namesBluetooth(source)) return undefined;
  try {
    return await bluetoothLink.load();
  } catch (error) {
    platform.log.warn('script', 'the Bluetooth link did not load; the script runs without it', String(error));
    return undefined;
  }
}

/** The app's records by the names server scripts use for them. */
async function scope(source: string): Promise<Record<string, unknown>> {
  return {
    ...scriptScope.provided(),
    app,
    zintus,
    sessions,
    offline,
    behaviours,
    connection,
    geolocation,
    vCard,
    bluetooth: await bluetoothFor(source),
    // A form's custom initialiser and error hook are handed over under the form's uuid.
    register: platform.scriptHost.register,
  };
}

export const serverScript = {
  /**
   * Evaluates a script the server sent with a button. A script that throws is logged with the button's
   * name and gives false, so the caller ends what the button was doing.
   */
  async run(source: string, buttonName: string): Promise<boolean> {
    const names = await scope(source);
    try {
      platform.scriptHost.evaluate(source, names);
      return true;
    } catch (error) {
      platform.log.error('script', `the script of the button "${buttonName}" failed`, String(error));
      return false;
    }
  },

  /**
   * A function text of a server definition ("function(...) {...}") as a function; a text that does not
   * evaluate to one is logged with `where` and gives undefined.
   */
  async handler(source: string, where: string): Promise<((...args: unknown[]) => unknown) | undefined> {
    const names = await scope(source);
    try {
      const value = platform.scriptHost.evaluate(source, names);
      if (typeof value === 'function') return value as (...args: unknown[]) => unknown;
      platform.log.error('script', `${where} is not a function`, source);
    } catch (error) {
      platform.log.error('script', `${where} does not evaluate`, String(error));
    }
    return undefined;
  },
};
