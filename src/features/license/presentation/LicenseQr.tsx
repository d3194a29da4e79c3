import QRCode from 'react-native-qrcode-svg';

/** The verification code, drawn without a quiet zone (the white tile around it is the margin). */
export default function LicenseQr({ value, size }: { value: string; size: number }) {
  return <QRCode value={value} size={size} quietZone={0} ecl="M" />;
}
