// The help line behind the map bar's Call button: its number as the settings give it, read as a phone number
// (a number that is none is said once, and hides the button), and dialling it once the driver agrees.
import { useEffect } from 'react';
import { Dialogs } from '../../backend/screen/dialogs';
import type { ScreenContext } from '../../backend/screen/screenContext';
import { SettingState } from '../../backend/states/settingState';
import { useAppStore } from '../../backend/store';
import { Logger } from '../../helpers/logging';
import { quotedForLog, readPhoneNumber, type PhoneNumberReading } from '../../helpers/phoneNumber';
import type { UrlLauncher } from '../../platform/launcher/types';
import { usePlatform } from '../../platform/services';

const log = Logger.get('MapPage');

const CALL_BUTTON_NUMBER = 'CallButtonNumber';

/** The help line's number as the settings give it, read as a phone number; absent without the setting. */
export function _callNumber(settings: SettingState): PhoneNumberReading | undefined {
  const text = SettingState.lookup(settings, CALL_BUTTON_NUMBER);
  return text === undefined ? undefined : readPhoneNumber(text);
}

// The settings are loaded once: a number refused is said once, not at every opening of the screen.
let refusedCallNumber: string | undefined;

/** Says why the Call button is hidden, once per refused setting value. */
export function useCallNumberWarning(settings: SettingState): void {
  const text = SettingState.lookup(settings, CALL_BUTTON_NUMBER);
  useEffect(() => {
    if (text === undefined || text === refusedCallNumber) return;
    const reading = readPhoneNumber(text);
    if (reading.ok) return;
    refusedCallNumber = text;
    log.warning(
      `${CALL_BUTTON_NUMBER} ${quotedForLog(text)} is not a phone number (${reading.problem}): the Call button is hidden`,
    );
  }, [text]);
}

/** What calling needs: the settings as they are now, the screen's handle for the dialog, the phone's launcher. */
export interface HelpLinePorts {
  readonly settings: () => SettingState;
  readonly context: ScreenContext;
  readonly launcher: UrlLauncher;
}

export async function _launchCaller({ settings, launcher }: HelpLinePorts): Promise<void> {
  const number = _callNumber(settings());
  if (!number?.ok) return;
  const url = `tel:${number.number}`;
  if (await launcher.canOpen(url)) await launcher.open(url);
  else log.severe(`Could not call ${url}`);
}

export function _onFloatingButtonCallPressed(ports: HelpLinePorts): void {
  const reading = _callNumber(ports.settings());
  if (!reading?.ok) return;
  const { number } = reading;
  void Dialogs.showYesNoDialog(
    ports.context,
    'Cancel',
    `Dial ${number}?`,
    () => {
      _launchCaller(ports).catch((error: unknown) => log.severe(`Could not call: ${String(error)}`));
    },
    'Dial Now',
    'Dial',
  );
}

export interface HelpLine {
  /** A number that is not a phone number is never offered; without the setting the button stays. */
  readonly offered: boolean;
  readonly call: () => void;
}

/** The Call button's help line for the screen whose handle this is. */
export function useHelpLine(settings: SettingState, context: ScreenContext): HelpLine {
  useCallNumberWarning(settings);
  const store = useAppStore();
  const { launcher } = usePlatform();
  return {
    offered: _callNumber(settings)?.ok !== false,
    call: () =>
      _onFloatingButtonCallPressed({ settings: () => store.getState().settingState, context, launcher }),
  };
}
