import { toId, type Id } from './ids';

/** One named back-end setting; names match exactly (case-sensitive). */
export interface Setting {
  readonly id: Id | undefined;
  readonly configName: string | undefined;
  readonly configValue: string | undefined;
}

/** The back end's settings as loaded; the application state's `settingState` is one. */
export interface LoadedSettings {
  /** The settings in the order received; absent until a load succeeds. */
  readonly settings?: readonly Setting[] | undefined;
}

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

export const Setting = {
  fromJson(json: unknown): Setting {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('A setting is not a JSON object');
    }
    const record = json as Record<string, unknown>;
    const id = record['id'];
    return {
      id: id === null || id === undefined ? undefined : toId(id),
      configName: optionalText(record, 'configName'),
      configValue: optionalText(record, 'configValue'),
    };
  },

  toJson(setting: Setting): Record<string, unknown> {
    return {
      id: setting.id ?? null,
      configName: setting.configName ?? null,
      configValue: setting.configValue ?? null,
    };
  },

  /** The value of the first setting whose name equals `name` exactly; absent when there is none. */
  lookup(loaded: LoadedSettings | undefined, name: string): string | undefined {
    return loaded?.settings?.find((s) => s.configName === name)?.configValue;
  },

  toText(setting: Setting): string {
    return `${setting.id?.toString() ?? ''}, ${setting.configName ?? ''} , ${setting.configValue ?? ''}}`;
  },
};
