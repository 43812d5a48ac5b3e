import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppQrScanner, FakeQrScanner } from '@/platform/qr_scanner';
import { AppNavigator } from '@/platform/ui/navigator';
import { settle } from '@/test/async';
import { renderNavigator } from '@/test/navigator';
import { CommandQrScanPage } from './command_qr_scan_page';

async function openScan(locale: 'zh' | 'en' = 'zh') {
  renderNavigator(locale);
  let result!: Promise<string | undefined>;
  act(() => {
    result = AppNavigator.instance.push<string>(<CommandQrScanPage />);
  });
  await settle();
  // Wrapped, so that awaiting the opening does not wait for the page's answer.
  return { result };
}

describe('CommandQrScanPage', () => {
  it('closes with the first non-empty text once, and releases the camera', async () => {
    const scanner = AppQrScanner.instance as FakeQrScanner;
    const { result } = await openScan();
    const controller = scanner.last!;
    act(() => controller.detect(null, ' '));
    expect(screen.getByTestId('command-qr-scan-page')).toBeInTheDocument();
    act(() => {
      controller.detect(' first ', 'second');
      controller.detect('third');
    });
    expect(await result).toBe('first');
    await settle();
    expect(controller.disposed).toBe(true);
    expect(AppNavigator.instance.routes).toHaveLength(1);
  });

  it('shows the camera message when the camera cannot be opened, and the back button still leaves', async () => {
    (AppQrScanner.instance as FakeQrScanner).cameraFailure = new DOMException('denied', 'NotAllowedError');
    const { result } = await openScan('en');
    expect(screen.getByTestId('command-qr-camera-error')).toHaveTextContent(
      'Could not open the camera. Check camera permission and try again.',
    );
    expect(screen.getByText('Scan to Bind Device')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('app-page-header-back'));
    expect(await result).toBeUndefined();
  });
});
