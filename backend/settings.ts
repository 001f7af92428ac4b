import fs from 'node:fs';
import path from 'node:path';

/** Settings the user may set in settings.json in the data folder. */
export interface Settings {
  /** The stand-in shell runs pages isolated unless this is false. */
  contextIsolation: boolean;
  /** A Chromium-family browser to open windows with; else one found on PATH. */
  chromiumPath: string;
  /** The tutorial video shown by the guide dialog. */
  introductionVideoUrl: string;
  /** Browser extensions (their ids) that may use the extension endpoint. */
  browserExtensionIds: string[];
  [key: string]: unknown;
}

const defaults: Settings = {
  contextIsolation: true,
  chromiumPath: '',
  introductionVideoUrl: '',
  browserExtensionIds: [],
};

export function loadSettings(dataDir: string): Settings {
  const file = path.join(dataDir, 'settings.json');
  let read: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) read = parsed as Record<string, unknown>;
  } catch {
    /* absent or unreadable: defaults */
  }
  const out: Settings = { ...defaults, ...read };
  // keep each known setting's type
  for (const [k, v] of Object.entries(defaults)) if (typeof out[k] !== typeof v) out[k] = v;
  return out;
}
