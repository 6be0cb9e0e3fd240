// @vitest-environment jsdom
// A back press that comes while the screen in front is still loading its code belongs to that
// screen: its own back action (the code screen's sign-out) must not be skipped.
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { NavigatorHost, type ScreenTable } from '../lib/navigator/navigator_host';
import { rootNavigatorKey } from '../lib/navigator/navigator';
import { BaseWidget } from './base_widget';
import { dispatchBack } from './back_rule';

const transition = { enter: '', leave: '' };
const Home = () => <p>rumah</p>;

async function settle() {
  for (let i = 0; i < 10; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
}

describe('the back action on a screen still loading', () => {
  it('waits for the screen and runs its own back action', async () => {
    const onBack = vi.fn();
    const Code = () => (
      <BaseWidget onBack={onBack}>
        <p>kode</p>
      </BaseWidget>
    );
    let arrive: (c: typeof Code) => void = () => undefined;
    const screens: ScreenTable = {
      Dashboard: async () => Home,
      OTPView: () => new Promise((resolve) => (arrive = resolve)),
    };
    render(<NavigatorHost screens={screens} overlays={{}} transition={transition} onLayerFailure={() => undefined} />);
    act(() => void rootNavigatorKey.replaceAll('Dashboard'));
    await settle();
    act(() => void rootNavigatorKey.push('OTPView'));
    await settle();

    // Back while the code is on its way
    const back = dispatchBack();
    await settle();
    expect(rootNavigatorKey.stack.map((e) => e.name)).toEqual(['Dashboard', 'OTPView']);
    await act(async () => arrive(Code));
    await act(() => back);
    await settle();
    expect(onBack).toHaveBeenCalledOnce();
    expect(rootNavigatorKey.stack.map((e) => e.name)).toEqual(['Dashboard']);
    expect(screen.getByText('rumah')).toBeTruthy();
  });
});
