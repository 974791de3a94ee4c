import Box from '@mui/material/Box';
import { couleurs } from '../theme/couleurs';
import { urlDessin } from './urlDessin';

const groupesTeintes: readonly (readonly [string, readonly string[]])[] = [
  [
    '#E4ECFD',
    ['store', 'help', 'user', 'lock', 'file', 'globe', 'call', 'chart', 'agent', 'manager', 'owner'],
  ],
  ['#DDF3E5', ['receipt', 'bell', 'cash', 'truck', 'message']],
  ['#FFEBD3', ['bag', 'clock', 'download', 'phone', 'key']],
  ['#FDE4DC', ['idcard', 'pin']],
];

/** The tint of each menu drawing key. */
export const tableTeintes: ReadonlyMap<string, string> = new Map(
  groupesTeintes.flatMap(([teinte, cles]) => cles.map((cle) => [cle, teinte] as const)),
);

/** The tint of a drawing key; pale blue for any key outside the table. */
export function teinteDessin(cle: string): string {
  return tableTeintes.get(cle) ?? couleurs.bleuPale;
}

export interface IconeDessinProps {
  cle: string;
  taille: number;
}

/** A menu drawing on a rounded square of its tint. */
export function IconeDessin({ cle, taille }: IconeDessinProps) {
  const image = urlDessin(`icone_${cle}`);
  return (
    <Box
      sx={{
        width: taille,
        height: taille,
        flexShrink: 0,
        borderRadius: `${(taille * 28) / 100}px`,
        backgroundColor: teinteDessin(cle),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {image && (
        <Box
          component="img"
          src={image}
          alt=""
          sx={{ width: (taille * 72) / 100, height: (taille * 72) / 100, objectFit: 'contain' }}
        />
      )}
    </Box>
  );
}
