import { Setting, type LoadedSettings } from '../models/setting';

export type SettingState = LoadedSettings;

export const SettingState = {
  empty(): SettingState {
    return {};
  },

  toText(state: SettingState): string {
    const list = state.settings ? `[${state.settings.map((s) => Setting.toText(s)).join(', ')}]` : 'null';
    return `SettingState{settings: ${list}}`;
  },

  /** The value of the named setting held, as `Setting.lookup` finds it. */
  lookup(state: SettingState | undefined, name: string): string | undefined {
    return Setting.lookup(state, name);
  },
};
