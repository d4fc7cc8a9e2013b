import BuildRounded from '@mui/icons-material/BuildRounded';
import SystemUpdateAltRounded from '@mui/icons-material/SystemUpdateAltRounded';

export const CLOUD_OFF_GREY = '#A6A6A6';

/** A cloud crossed out: no connection to the service. */
export function CloudOffIcon() {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={48}
      height={48}
      viewBox="0 0 48 48"
      fill="none"
      stroke={CLOUD_OFF_GREY}
      strokeWidth={3}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-icon="cloud-off"
    >
      <path d="M14 36h22a8 8 0 0 0 1.6-15.84A12 12 0 0 0 16.2 15.1 10.5 10.5 0 0 0 14 36Z" />
      <path d="M8 8l32 32" />
    </svg>
  );
}

export function MaintenanceIcon() {
  return <BuildRounded sx={{ fontSize: 28, color: CLOUD_OFF_GREY }} data-icon="maintenance" />;
}

export function UpdateIcon() {
  return <SystemUpdateAltRounded sx={{ fontSize: 28, color: CLOUD_OFF_GREY }} data-icon="update" />;
}
