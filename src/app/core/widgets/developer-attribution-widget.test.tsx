/*
 * Renders the credit line with a launcher kept in memory and a credit whose photos each test
 * chooses. One group of tests follows the picture from photo to initials, the other follows a tap
 * to the address that is opened, or to the message shown when opening fails.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryUrlLauncher } from '@platform/index';
import { renderAppWidget } from '../../testing/render-app-widget';
import { developerCredit } from '../constants/developer-credit';
import { developerCreditProvider } from '../providers/developer-credit-provider';
import { urlLauncherProvider } from '../providers/url-launcher-provider';
import { DeveloperAttributionWidget } from './developer-attribution-widget';

/**
 * The name and initials come from the real constant, so the tests compare with its fields instead
 * of fixed text; only the two addresses are replaced.
 */
const credit = { ...developerCredit, webPageUrl: 'https://www.example.com/team', mailAddress: 'team@example.com' };

async function show(launcher: MemoryUrlLauncher, photos: { jpeg: string | null; png: string | null } = { jpeg: null, png: null }) {
  return renderAppWidget(<DeveloperAttributionWidget />, {
    overrides: [
      urlLauncherProvider.overrideWithValue(launcher),
      developerCreditProvider.overrideWithValue({ ...credit, photoJpeg: photos.jpeg, photoPng: photos.png }),
    ],
  });
}

describe('DeveloperAttributionWidget', () => {
  it('shows the initials when no photo is shipped, with the credit text and name', async () => {
    await show(new MemoryUrlLauncher());
    expect(screen.getByTestId('developerInitials')).toHaveTextContent(credit.initials);
    expect(screen.getByText('Developed by')).toBeInTheDocument();
    expect(screen.getByText(credit.displayName)).toBeInTheDocument();
  });

  it('tries the JPEG, then the PNG, then falls back to the initials', async () => {
    await show(new MemoryUrlLauncher(), { jpeg: '/dev.jpg', png: '/dev.png' });
    const jpeg = screen.getByRole('img');
    expect(jpeg).toHaveAttribute('src', '/dev.jpg');
    // jsdom loads no images, so the failure is fired by hand. Each one moves the photo index on by
    // one: 0 is the JPEG, 1 the PNG, and 2 equals the number of photos, which selects the
    // initials.
    fireEvent.error(jpeg);
    const png = screen.getByRole('img');
    expect(png).toHaveAttribute('src', '/dev.png');
    expect(screen.queryByTestId('developerInitials')).toBeNull();
    fireEvent.error(png);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByTestId('developerInitials')).toBeInTheDocument();
  });

  // The web page comes first, and mail is used only when `https` cannot be opened. With neither,
  // the tap ends quietly, which differs from a launch that throws.
  it.each([
    [['https', 'mailto'], ['https://www.example.com/team']],
    [['mailto'], ['mailto:team@example.com']],
    [[], []],
  ])('with openable schemes %j a tap opens %j', async (schemes, expected) => {
    const launcher = new MemoryUrlLauncher({ schemes });
    await show(launcher);
    fireEvent.click(screen.getByTestId('developerAttribution'));
    await waitFor(() => expect(launcher.launched).toEqual(expected));
    // Nothing openable: nothing shown either.
    expect(screen.queryByTestId('appSnackBar')).toBeNull();
  });

  it('shows the web page address when opening fails', async () => {
    // The launcher throws, and the widget answers by showing the address, so the user can still
    // read it.
    await show(new MemoryUrlLauncher({ failWith: new Error('no activity') }));
    fireEvent.click(screen.getByTestId('developerAttribution'));
    expect(await screen.findByTestId('appSnackBar')).toHaveTextContent('https://www.example.com/team');
  });
});
