/*
 * Checks which command fileDialogCommand picks and the exact arguments it builds, without opening
 * a dialog. The program lookup and the desktop name are passed in, so results do not depend on the
 * machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { fileDialogCommand } from './fileDialog';

const choice = { multiple: true, name: 'markdown', accept: ['md', 'txt'] };
/**
 * Fake lookup that finds only the listed programs; with no names it finds none.
 */
const having = (...names: string[]) => (n: string) => (names.includes(n) ? `/usr/bin/${n}` : null);

describe('the system file dialog', () => {
  it.each([
    ['zenity on GNOME', having('zenity', 'kdialog'), 'GNOME', { cmd: '/usr/bin/zenity', args: ['--file-selection', '--separator=\n', '--multiple', '--file-filter=markdown | *.md *.txt'] }],
    ['kdialog on KDE', having('zenity', 'kdialog'), 'KDE', { cmd: '/usr/bin/kdialog', args: ['--getopenfilename', '.', 'markdown (*.md *.txt)', '--multiple', '--separate-output'] }],
    ['kdialog where zenity is missing', having('kdialog'), '', { cmd: '/usr/bin/kdialog', args: ['--getopenfilename', '.', 'markdown (*.md *.txt)', '--multiple', '--separate-output'] }],
    ['none', having(), 'GNOME', null],
  ])('%s', (_, find, desktop, expected) => {
    expect(fileDialogCommand(choice, find, desktop)).toEqual(expected);
  });

  // In the second row the brackets and the bar become spaces, then the leading dashes and the
  // spaces after them go, leaving x and y two spaces apart. Dashes alone leave nothing, so the
  // default label is used.
  it.each([
    ['--help', 'help'],
    ['-- (x)|y', 'x  y'],
    ['---', 'Files'],
  ])('never lets the label %j read as an option', (name, label) => {
    const kde = fileDialogCommand({ ...choice, name }, having('kdialog'), 'KDE');
    expect(kde?.args[2]).toBe(`${label} (*.md *.txt)`);
    const gnome = fileDialogCommand({ ...choice, name }, having('zenity'), 'GNOME');
    expect(gnome?.args.at(-1)).toBe(`--file-filter=${label} | *.md *.txt`);
  });
});
