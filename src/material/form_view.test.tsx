// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MaterialXForm } from './form_view';
import { FormStatus, MaterialXFormController } from './form';
import { log } from '../lib/log';

/**
 * Renders a required phone field and records in `seen` what onChanged receives. The frame is
 * looked up again on each call, so its status is read as it is at that moment.
 */
function phoneField(text = '', onTap?: () => void) {
  const controller = new MaterialXFormController({ text, isRequired: true });
  const seen: string[] = [];
  render(<MaterialXForm controller={controller} title="Nomor HP" hint="08xx" isPhone onTap={onTap} onChanged={(t) => void seen.push(t)} />);
  const input = screen.getByLabelText('Nomor HP') as HTMLInputElement;
  const frame = () => input.closest('.mxf__frame') as HTMLElement;
  return { controller, seen, input, frame };
}

describe('MaterialXForm phone field', () => {
  it('hands only the digits to onChanged and counts them as success', async () => {
    const { seen, input, frame, controller } = phoneField();
    await userEvent.type(input, '08a');
    // The handler runs per keystroke: "0", "08" and "08a" arrive as "0", "08" and "08", so the
    // last entry is the one compared. The input and the controller keep the "a".
    expect(seen.at(-1)).toBe('08');
    expect(input.value).toBe('08a');
    expect(frame().dataset.status).toBe(FormStatus.success);
    expect(controller.text).toBe('08a');
  });

  it('a lone plus sign is empty for validation: error look with the red close mark', async () => {
    const { seen, input, frame } = phoneField();
    await userEvent.type(input, '+');
    expect(seen).toEqual(['']);
    expect(frame().dataset.status).toBe(FormStatus.error);
    expect(screen.getByTestId('field-error-mark')).toBeTruthy();
    expect(screen.getByText('*')).toBeTruthy();
  });

  // A field holding exactly "0" is emptied by the tap, while a longer number starting with 0 is
  // kept; onTap runs once in both cases.
  it.each([
    ['0', ''],
    ['0812', '0812'],
  ])('tapping a field holding %j leaves %j and runs onTap', (start, after) => {
    let taps = 0;
    const { input } = phoneField(start, () => taps++);
    fireEvent.click(input);
    expect(input.value).toBe(after);
    expect(taps).toBe(1);
  });
});

describe('MaterialXForm looks and taps', () => {
  // The click lands on the title, not on the input, so the whole field has to answer the tap. The
  // input is expected to be read-only.
  it('a disabled field runs onTap instead of taking the focus', () => {
    let taps = 0;
    const c = new MaterialXFormController({ text: 'Jakarta' });
    render(<MaterialXForm controller={c} title="Kota" hint="Pilih" enabled={false} onTap={() => taps++} />);
    fireEvent.click(screen.getByText('Kota'));
    expect(taps).toBe(1);
    expect(c.focused.value).toBe(false);
    expect((screen.getByLabelText('Kota') as HTMLInputElement).readOnly).toBe(true);
  });

  it('follows status set by its owner and shows focus on the frame', () => {
    const c = new MaterialXFormController({ status: FormStatus.error });
    render(<MaterialXForm controller={c} hint="Email" />);
    // Without a title, the hint is the accessible name that the lookup finds.
    const input = screen.getByLabelText('Email');
    const frame = input.closest('.mxf__frame') as HTMLElement;
    expect(frame.className).toContain('mxf__frame--error');
    fireEvent.click(input);
    c.status = FormStatus.nothing;
    fireEvent.focus(input);
    expect(frame.className).toContain('mxf__frame--focused');
  });

  it('the done key runs onEditingComplete and gives up the focus', () => {
    let done = 0;
    const c = new MaterialXFormController();
    render(<MaterialXForm controller={c} hint="Kode" onEditingComplete={() => done++} />);
    const input = screen.getByLabelText('Kode');
    // Takes real focus first; otherwise the last assertion would hold even if the done key did
    // nothing.
    input.focus();
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(done).toBe(1);
    expect(document.activeElement).not.toBe(input);
  });

  // Two ways for a handler to fail: a promise that rejects later, and an exception thrown during
  // the call itself. Both must end in the same state, with one logged error.
  it.each([
    ['rejects', async () => Promise.reject(new Error('server down'))],
    ['throws', () => {
      throw new Error('bug');
    }],
  ])('an onChanged that %s keeps the typed text and still redraws', async (_name, onChanged) => {
    const errors: unknown[][] = [];
    // setSink hands back the previous sink, which is put back before the assertions, so a failing
    // one does not leave this sink in place for later tests.
    const prev = log.setSink((level, args) => level === 'error' && errors.push(args));
    const c = new MaterialXFormController({ isRequired: true });
    // Counts the controller's change notices, not React renders. An edit sends one notice, because
    // it writes the status field directly and notifies through the text setter alone.
    let redraws = 0;
    c.subscribe(() => redraws++);
    render(<MaterialXForm controller={c} title="Kode" hint="Kode" onChanged={onChanged} />);
    fireEvent.change(screen.getByLabelText('Kode'), { target: { value: 'HEMAT' } });
    // Lets the pending promise callbacks run, so that the rejection has been handled and logged
    // before anything is checked.
    await new Promise((r) => setTimeout(r, 0));
    log.setSink(prev);
    expect([c.text, c.status, (screen.getByLabelText('Kode') as HTMLInputElement).value]).toEqual(['HEMAT', FormStatus.success, 'HEMAT']);
    // one redraw for the edit, one after the handler
    expect(redraws).toBe(2);
    expect(errors).toHaveLength(1);
  });

  // A null maxLines also counts as other than 1, so it gives a textarea.
  it('maxLines other than 1 gives a multi-line field, a password is masked', () => {
    render(
      <>
        <MaterialXForm controller={new MaterialXFormController()} hint="Catatan" maxLines={null} />
        <MaterialXForm controller={new MaterialXFormController()} hint="Password" isPassword />
      </>,
    );
    expect(screen.getByLabelText('Catatan').tagName).toBe('TEXTAREA');
    expect((screen.getByLabelText('Password') as HTMLInputElement).type).toBe('password');
  });
});
