// Extension sets the matcher decides by (lower case, without the dot). Data only.
const set = (text: string): ReadonlySet<string> => new Set(text.split(' '));

/**
 * Tested against the last extension alone; a match lists the file as a program unless a stronger
 * or "disguised" hit stands.
 */
export const RUNNABLE = set('exe scr bat cmd ps1 vbs js jse hta msi com pif wsf dll jar lnk iso img');

/**
 * Wider than RUNNABLE: below the hash gate's size floor, these extensions still let a digest match
 * count.
 */
export const HASH_ANY_SIZE_EXT = set(
  'exe scr bat cmd ps1 psm1 vbs vbe js jse hta msi com pif wsf wsh dll sys ocx cpl jar lnk url scf inf reg iso img ' +
  'vhd vhdx sh bash zsh ksh command py rb pl php html htm svg xhtml mht mhtml desktop library-ms settingcontent-ms ' +
  'appref-ms application iqy slk msc chm ws elf so dylib apk app pkg dmg deb rpm appimage run xll wll',
);

export const SCRIPT_EXT = set(
  'sh bash zsh ksh command ps1 psm1 bat cmd vbs vbe js jse mjs cjs hta wsf py rb pl php html htm svg',
);
