import Box from '@mui/material/Box';

export interface CercleDecorProps {
  diametre: number;
  plein?: boolean;
}

/** A decorative circle of the blue headers: a faint white disc, or a faint white ring. */
export function CercleDecor({ diametre, plein = false }: CercleDecorProps) {
  return (
    <Box
      aria-hidden
      sx={{
        width: diametre,
        height: diametre,
        boxSizing: 'border-box',
        borderRadius: '50%',
        pointerEvents: 'none',
        ...(plein ? { backgroundColor: '#FFFFFF14' } : { border: '1px solid #FFFFFF1A' }),
      }}
    />
  );
}
