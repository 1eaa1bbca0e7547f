/*
 * Reads and writes the system clipboard as plain text through Capacitor, behind a replaceable
 * facility.
 */
import { Clipboard } from '@capacitor/clipboard';
import { facility } from './seam';

export const clipboard = facility({
  async write(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  },
  async read(): Promise<string> {
    return (await Clipboard.read()).value;
  },
});
