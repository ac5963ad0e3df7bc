// The listing's map through the Maps JavaScript API. Loaded on demand: only
// the detail body shows it. Without a key, or when the API cannot be loaded
// (offline), the area keeps its size and shows a note instead.
import { APIProvider, APILoadingStatus, Map, useApiLoadingStatus } from '@vis.gl/react-google-maps';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import { settings } from '../settings';
import { mapCenter } from './listing_texts';

export interface ListingMapProps {
  readonly latitude: number | null | undefined;
  readonly longitude: number | null | undefined;
  /** The Maps JavaScript API key; the app's setting by default. */
  readonly apiKey?: string;
}

const _MapUnavailable = function MapUnavailable() {
  const theme = useTheme();
  const grey = theme.palette.scheme.onSurfaceVariant;
  return (
    <Box
      role="img"
      aria-label="Map unavailable"
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '4px',
        backgroundColor: alpha(grey, 0.1),
      }}
    >
      <MapOutlinedIcon sx={{ color: grey }} />
      <Typography variant="bodySmall" sx={{ color: grey }}>
        The map cannot be shown right now
      </Typography>
    </Box>
  );
};

const _Map = function MapCanvas({ latitude, longitude }: { latitude: number | null | undefined; longitude: number | null | undefined }) {
  const status = useApiLoadingStatus();
  if (status === APILoadingStatus.FAILED || status === APILoadingStatus.AUTH_FAILURE) return <_MapUnavailable />;
  return (
    <Map
      style={{ width: '100%', height: '100%' }}
      defaultCenter={mapCenter(latitude, longitude)}
      defaultZoom={11}
      defaultHeading={0}
      defaultTilt={0}
      gestureHandling="cooperative"
      zoomControl
      rotateControl
      fullscreenControl
      mapTypeControl={false}
      streetViewControl={false}
    />
  );
};

/** The map at 16:9 whose camera starts on the listing's coordinates at zoom 11, without a marker. */
export function ListingMap({ latitude, longitude, apiKey = settings.googleMapsApiKey }: ListingMapProps) {
  return (
    <Box data-testid="listing-map" sx={{ width: '100%', aspectRatio: '16 / 9', overflow: 'hidden', position: 'relative' }}>
      {apiKey === '' ? (
        <_MapUnavailable />
      ) : (
        <APIProvider apiKey={apiKey} onError={() => undefined}>
          <_Map latitude={latitude} longitude={longitude} />
        </APIProvider>
      )}
    </Box>
  );
}

export default ListingMap;
