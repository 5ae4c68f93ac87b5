import { Setting } from '../models/setting';

export interface SettingState {
  /** The settings in the order received; absent until a load succeeds. */
  readonly settings?: readonly Setting[] | undefined;
}

export const SettingState = {
  empty(): SettingState {
    return {};
  },

  toText(state: SettingState): string {
    const list = state.settings ? `[${state.settings.map((s) => Setting.toText(s)).join(', ')}]` : 'null';
    return `SettingState{settings: ${list}}`;
  },

  /** The value of the first setting whose name equals `name` exactly; absent when there is none. */
  lookup(state: SettingState | undefined, name: string): string | undefined {
    return state?.settings?.find((s) => s.configName === name)?.configValue;
  },
};
