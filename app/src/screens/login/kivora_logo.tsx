import Box from '@mui/material/Box';

/** The shop's logo, 40% of the screen's width, with rounded corners. */
export function KivoraLogo() {
  return (
    <Box
      component="img"
      src={`${import.meta.env.BASE_URL}Assets/kivora.png`}
      alt="kivora"
      sx={{ display: 'block', width: '40%', mx: 'auto', my: 2, borderRadius: 3 }}
    />
  );
}
