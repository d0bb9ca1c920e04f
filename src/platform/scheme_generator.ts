import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { schemeRoles, type SchemeColors, type SchemeRole } from './theme';

/** The colour scheme of a seed (32-bit ARGB): tonal spot, standard contrast. */
export function generateScheme(seed: number, dark: boolean): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed >>> 0), dark, 0);
  const colors = {} as Record<SchemeRole, string>;
  for (const role of schemeRoles) colors[role] = hexFromArgb(scheme[role]);
  return colors;
}
