import { useEffect, useRef, useState } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppPageHeader } from '@/core/widgets/app_page_header';
import { AppQrScanner, type ScannedBarcode } from '@/platform/qr_scanner';
import { useRoute } from '@/platform/ui/navigator';
import { QrScannerView } from '@/platform/ui/qr_scanner_view';
import styles from './command_qr_scan_page.module.css';

/**
 * The camera page of a QR scan: it closes with the first non-empty text it reads (trimmed), or with none
 * when left by the back button. What the text means is the opener's to decide.
 */
export function CommandQrScanPage() {
  const l10n = useL10n();
  const route = useRoute<string>();
  const [controller] = useState(() => AppQrScanner.instance.createController());
  const handled = useRef(false);
  const [cameraFailed, setCameraFailed] = useState(false);

  useEffect(() => () => controller.dispose(), [controller]);

  // The scanner keeps reading until the page is gone; only the first text counts.
  const handleCapture = (barcodes: readonly ScannedBarcode[]) => {
    if (handled.current) return;
    const text = barcodes.map((barcode) => barcode.rawValue?.trim() ?? '').find((value) => value !== '');
    if (text === undefined) return;
    handled.current = true;
    route.pop(text);
  };

  return (
    <main className={styles.page} data-testid="command-qr-scan-page">
      <QrScannerView
        controller={controller}
        onDetect={handleCapture}
        label={l10n.t('摄像头画面', 'Camera view')}
        onCameraError={() => setCameraFailed(true)}
        errorView={() => (
          <p className={styles.cameraError} role="alert" data-testid="command-qr-camera-error">
            {l10n.t(
              '无法打开摄像头，请检查相机权限后重试。',
              'Could not open the camera. Check camera permission and try again.',
            )}
          </p>
        )}
      />
      <div className={styles.shade} aria-hidden="true" />
      <div className={styles.header}>
        <AppPageHeader title={l10n.t('扫码绑定设备', 'Scan to Bind Device')} backgroundColor="transparent" />
      </div>
      {/* A scan frame over a camera that did not open would cover its message and promise a scan. */}
      {!cameraFailed && (
        <div className={styles.frame} aria-hidden="true">
          <span className={styles.frameTile}>
            <AppIcon name="qr_code_scanner" size={34} color="var(--color-white)" />
          </span>
        </div>
      )}
      <p className={styles.hint}>
        {l10n.t(
          '请扫描教室模式设备中显示的二维码，绑定成功后消息会发送到这台设备。',
          'Scan the QR code shown on the classroom-mode device. After binding, messages will be sent to that device.',
        )}
      </p>
    </main>
  );
}
