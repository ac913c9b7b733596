import { platform } from '../platform/index';

/** Whether the device is online, and the "No Connection" stop for actions that need it. */
export const connection = {
  /** Decides at once and calls exactly one of the branches before it returns. */
  check(online?: () => void, offline?: () => void): void {
    const { device, network } = platform;
    const isOnline = device.native
      ? network.online() || (network.connectionType() ?? 'none') !== 'none'
      : network.online();
    (isOnline ? online : offline)?.();
  },

  /** Calls `operation` when offline opening is allowed or the device is online; otherwise asks to retry. */
  prompt(operation: () => void, allowOffline = false): void {
    if (allowOffline) {
      operation();
      return;
    }
    connection.check(operation, () => {
      setTimeout(() => {
        platform.dialog.show({
          kind: 'warning',
          title: 'No Connection',
          html: 'Could not find a valid internet connection.<br/>Please connect to the internet and retry.',
          confirmLabel: 'Retry',
          cancelLabel: 'Cancel',
          onConfirm: () => connection.prompt(operation),
        });
      }, 300);
    });
  },

  /**
   * A lookup whose server gave no answer in time (or none it could use): says so, and offers the lookup
   * that works without the server.
   */
  unreachable(lookUpOffline: () => void): void {
    platform.dialog.show({
      kind: 'warning',
      title: 'Server Unreachable',
      text: 'The server could not be reached. Look the code up among the codes stored on this device?',
      confirmLabel: 'Look up offline',
      cancelLabel: 'Cancel',
      onConfirm: lookUpOffline,
    });
  },
};
