import { PlaceholderScreen } from '../../components/placeholder_screen';

export function KycView() {
  return <PlaceholderScreen title="Verifikasi Dokumen" route="/kyc" />;
}
