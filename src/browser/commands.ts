import { zintus } from '../codes/zintus';
import { app } from '../core/app';
import { sessions } from '../offline/sessions';
import { platform } from '../platform/index';
import { bluetoothCommands } from './bluetoothCommands';
import { forLog, recordData, refuse } from './commandData';
import { currentBrowser } from './openBrowser';
import { closeForScan } from './scanFromPage';
import { showDetailCommand } from './showdetail';
import { isWebAddress } from './urlParts';

type Command = (data: string | undefined) => void;

function login(data: string | undefined): void {
  const record = recordData('login', data);
  if (!record) return;
  const name = record['app_name'];
  if (typeof name !== 'string' || !name) {
    refuse('login', 'app_name missing', data);
    return;
  }
  if (!sessions.set(record)) return;
  sessions.setCurrent(name);
  sessions.refresh();
}

/** The bridge's commands by their exact word. */
export const commands: ReadonlyMap<string, Command> = new Map<string, Command>([
  [
    'scan',
    () => {
      const record = currentBrowser();
      if (record) closeForScan(record);
    },
  ],
  ['zintu', () => app.requestZintu()],
  ['checksessions', () => sessions.refresh()],
  ['close', () => app.browser?.close()],
  ['bluetooth', bluetoothCommands.bluetooth],
  ['bluetoothmako', bluetoothCommands.bluetoothmako],
  ['bluetoothstop', bluetoothCommands.bluetoothstop],
  ['file', () => app.requestFile()],
  ['location', () => app.requestLocation()],
  ['watchlocation', () => app.watchLocation()],
  [
    'openurl',
    (data) => {
      // Web pages only, never script or local files.
      if (!data || !isWebAddress(data)) refuse('openurl', 'not a web address', data);
      else platform.systemBrowser.open(data);
    },
  ],
  ['refreshcache', () => zintus.updateCache()],
  [
    'switchoffline',
    () => {
      app.browser?.hide();
      // No offline home takes the page's place: the page comes back (under the dialog saying why, if any).
      if (!app.switchOffline()) app.browser?.show();
    },
  ],
  ['showdetail', showDetailCommand],
  ['login', login],
  [
    'logout',
    () => {
      app.clearOffsets();
      sessions.clear();
      zintus.deleteCache();
    },
  ],
]);

/** Runs one command of the page; a word not in the table is only logged. */
export function runCommand(word: string, data: string | undefined): void {
  const command = commands.get(word);
  if (command) command(data);
  else platform.log.warn('bridge', 'Unknown command', forLog(word));
}
