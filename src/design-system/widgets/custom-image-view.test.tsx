/*
 * Checks how an image's address is chosen and what the image and avatar widgets show when a source
 * is absent. The address cases call resolveImageUrl directly; the others render a component and
 * look at the resulting DOM. Widgets take their base URL and file reader from the shared
 * imageSources object, so a test sets that object before it renders. Cases with a local path have
 * to wait, because opening a file is asynchronous.
 */
import { imageSources } from './image-sources';
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomImageView, resolveImageUrl } from './custom-image-view';
import { CustomUserAvatar } from './custom-user-avatar';
import { TestTheme } from './test-theme';

afterEach(() => {
  // imageSources outlives a single test, so a resolver or file reader left here would change the
  // source chosen in the next one.
  imageSources.baseUrlResolver = undefined;
  imageSources.localImages = undefined;
});

describe('resolveImageUrl', () => {
  it.each([
    ['uploads/a.jpg', 'https://api.test/', 'https://api.test/uploads/a.jpg'],
    ['/uploads/a.jpg', 'https://api.test/', 'https://api.test/uploads/a.jpg'],
    ['/uploads/a.jpg', 'https://api.test', 'https://api.test/uploads/a.jpg'],
    ['uploads/a.jpg', 'https://api.test', 'https://api.test/uploads/a.jpg'],
    ['https://cdn.test/x.png', 'https://api.test/', 'https://cdn.test/x.png'],
    ['http://cdn.test/x.png', 'https://api.test/', 'http://cdn.test/x.png'],
    ['', 'https://api.test/', ''],
    [null, 'https://api.test/', ''],
  ])('%s on %s', (path, base, url) => {
    expect(resolveImageUrl(path, base)).toBe(url);
  });
});

describe('CustomImageView', () => {
  it('uses the resolver at the time it is shown, else the fallback base', () => {
    imageSources.baseUrlResolver = () => 'https://api.test/';
    const { container, unmount } = render(<CustomImageView imageUrl="img/1.jpg" width={10} height={10} />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('https://api.test/img/1.jpg');
    unmount();
    // Changing the resolver triggers no render, so the component is mounted anew to read it. Null
    // then selects the page origin as the base.
    imageSources.baseUrlResolver = () => null;
    const again = render(<CustomImageView imageUrl="img/1.jpg" width={10} height={10} />);
    expect(again.container.querySelector('img')!.getAttribute('src')).toBe(`${location.origin}/img/1.jpg`);
  });

  it('a local path whose file is gone falls back to the network image', async () => {
    imageSources.localImages = { open: async () => null };
    const { container } = render(<CustomImageView localPath="images/gone.jpg" imageUrl="https://cdn.test/a.png" width={10} height={10} />);
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/a.png'));
  });

  it('a local file that exists is shown instead of the network image', async () => {
    imageSources.localImages = { open: async () => new Blob(['x'], { type: 'image/jpeg' }) };
    URL.createObjectURL ??= () => 'blob:local';
    URL.revokeObjectURL ??= () => undefined;
    const { container } = render(<CustomImageView localPath="images/a.jpg" imageUrl="https://cdn.test/a.png" width={10} height={10} />);
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
  });

  it('with neither a file nor a URL it shows the error view, not the placeholder', async () => {
    imageSources.localImages = { open: async () => null };
    render(
      <TestTheme>
        <CustomImageView localPath="images/gone.jpg" imageUrl="" placeholder={<span data-testid="ph" />} width={50} height={100} />
      </TestTheme>,
    );
    await waitFor(() => expect(screen.getByTestId('imageErrorIcon')).toBeInTheDocument());
    expect(screen.queryByTestId('ph')).toBeNull();
    // The icon takes 0.4 of the shorter side: 0.4 * min(50, 100) = 20.
    expect(getComputedStyle(screen.getByTestId('imageErrorIcon')).fontSize).toBe('20px');
  });
});

describe('CustomUserAvatar', () => {
  it.each([
    ['  sara', 'S'],
    ['émile', 'É'],
  ])('name %j shows %s', (name, letter) => {
    render(
      <TestTheme>
        <CustomUserAvatar radius={20} name={name} />
      </TestTheme>,
    );
    expect(screen.getByTestId('avatarInitial')).toHaveTextContent(letter);
  });

  it('a blank name and no image shows the person icon', () => {
    // Whitespace counts as absent for the address too, so no CustomImageView is mounted and
    // nothing is requested.
    render(
      <TestTheme>
        <CustomUserAvatar radius={20} name="   " imageUrl="  " />
      </TestTheme>,
    );
    expect(screen.getByTestId('avatarIcon')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
  });
});
