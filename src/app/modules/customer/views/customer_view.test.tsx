/*
 * Drives the contact screen through a test server whose faults set the next answer: a given list,
 * a held reply, an error or a dropped connection. The tests then check the rows, the overlay, the
 * toasts, and what reached the launcher and the clipboard. Most go through a helper that opens the
 * screen and waits for its load to end.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, useScreen } from '../../../../testing/screen';

const answer = (data: unknown) => ({
  path: '/v3/whatsapp',
  kind: 'raw' as const,
  body: JSON.stringify({ code: 0, message: 'ok', data }),
});

/**
 * The same fields in different shapes: ids as text, number or absent, a type as text or number, a
 * phone as a number, and a name that is absent or null. The third entry has a type the screen has
 * no action for, and the last has an empty value, so both must ignore a tap.
 */
const mixed = [
  { id: '7', cs_type: '1', whatsapp_name: 'Ventas', whatsapp: 5215512345678, app_id: 100001, type: 1 },
  { id: 8, cs_type: 2, whatsapp: 'soporte@prestamo.example' },
  { cs_type: 3, whatsapp_name: 'Oficina', whatsapp: 'Av. Reforma 1' },
  { cs_type: 1, whatsapp_name: null, whatsapp: '' },
];

const rows = () => screen.queryAllByTestId(/^customer-row-\d+$/);
const loadingShown = () => screen.queryByTestId('popup-loading') !== null;

async function tapRow(index: number): Promise<void> {
  fireEvent.click(screen.getByTestId(`customer-row-${index}`));
  await settle();
}

describe('customer service', () => {
  const s = useScreen({ server: true, token: true });
  // Restores the clock even when a test fails before its own call to do so; otherwise the next
  // test would inherit the fake timers.
  afterEach(() => {
    vi.useRealTimers();
  });

  async function requests(): Promise<number> {
    return (await s.control.recorded()).requests.filter((r) => r.path === '/v3/whatsapp').length;
  }

  /** Opens the screen and waits until its one load has been answered and its overlay is gone. */
  async function openAndLoad(): Promise<void> {
    // Counting from the requests already made lets a test call this twice: the second opening
    // starts at 1 and waits for 2.
    const before = await requests();
    await s.open('/customer');
    await waitFor(async () => {
      expect(await requests()).toBe(before + 1);
      expect(loadingShown()).toBe(false);
    });
    await settle();
  }

  it('asks 50 ms after it opens, under the loading overlay', async () => {
    // Only these two functions are faked, which is enough to step through the controller's start
    // delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The held reply keeps the request pending, so the overlay cannot vanish before it is checked.
    await s.control.addFault({ path: '/v3/whatsapp', kind: 'hold' });
    await s.open('/customer');
    // 49 ms must not start the load; the 1 ms added below reaches the delay of 50 exactly.
    act(() => void vi.advanceTimersByTime(49));
    expect(loadingShown()).toBe(false);
    act(() => void vi.advanceTimersByTime(1));
    expect(loadingShown()).toBe(true);
    // The waits that follow depend on a real exchange with the server, so real time has to run
    // again first.
    vi.useRealTimers();
    await waitFor(async () => expect((await s.control.faults()).held).toBe(1));
    await s.control.release();
    await waitFor(() => expect(loadingShown()).toBe(false));
    await settle();
    expect(rows()).toHaveLength(2);
  });

  it('shows contacts whose fields come in any kind, with a divider between rows only', async () => {
    await s.control.addFault(answer(mixed));
    await openAndLoad();
    // The second name is absent and the fourth is null; both rows fall back to the same label.
    expect(rows().map((row) => row.textContent)).toEqual(['Ventas', 'Soporte', 'Oficina', 'Soporte']);
    // The third contact gets the e-mail icon because the view tests for WhatsApp only and uses the
    // other picture for the rest.
    expect(rows().map((row) => row.querySelector('img')?.getAttribute('src'))).toEqual([
      '/assets/images/ic_customer_phone.webp',
      '/assets/images/ic_customer_email.webp',
      '/assets/images/ic_customer_email.webp',
      '/assets/images/ic_customer_phone.webp',
    ]);
    expect(screen.getAllByTestId('customer-divider')).toHaveLength(3);
    expect(rows().every((row) => (row.getAttribute('aria-label') ?? '').length > 0)).toBe(true);
  });

  it('a WhatsApp contact opens its chat; an e-mail one is copied with a toast', async () => {
    await s.control.addFault(answer(mixed));
    await openAndLoad();
    await tapRow(0);
    // The number in the answer arrives here as text, digit for digit.
    expect(s.platform.launcher.opened).toEqual(['https://wa.me/5215512345678']);
    await tapRow(1);
    expect(s.platform.clipboard.text).toBe('soporte@prestamo.example');
    expect(screen.getByTestId('toast-info-message').textContent).toBe('Copiado al portapapeles');
  });

  // Row 2 has type 3, which matches neither action; row 3 is a WhatsApp contact but stops at the
  // empty-value check.
  it.each<[string, number]>([
    ['a contact of another type', 2],
    ['a contact without a value', 3],
  ])('%s does nothing when tapped', async (_, index) => {
    await s.control.addFault(answer(mixed));
    await openAndLoad();
    await tapRow(index);
    expect(s.platform.launcher.opened).toEqual([]);
    expect(s.platform.clipboard.text).toBeNull();
    expect(s.popups()).toEqual([]);
  });

  // The launcher's own error text, "no app", is replaced by a fixed Spanish message, while the
  // clipboard's message reaches the toast unchanged.
  it.each<[string, 'launcher' | 'clipboard', number, string]>([
    ['WhatsApp cannot be opened', 'launcher', 0, 'No se puede abrir WhatsApp. Verifique si está instalado.'],
    ['the clipboard refuses', 'clipboard', 1, 'Clipboard blocked'],
  ])('%s: the error is shown as a toast', async (_, service, index, message) => {
    await s.control.addFault(answer(mixed));
    await openAndLoad();
    if (service === 'launcher') s.platform.launcher.openError = new Error('no app');
    else s.platform.clipboard.error = new Error('Clipboard blocked');
    await tapRow(index);
    expect(screen.getByTestId('toast-info-message').textContent).toBe(message);
  });

  // One bad element fails the whole list: the valid contact before it is not shown either.
  it.each<[string, Parameters<typeof s.control.addFault>[0]]>([
    ['a list with an element that is not a contact', answer([{ cs_type: 1, whatsapp: '55' }, 'soporte'])],
    ['a server error', { path: '/v3/whatsapp', kind: 'status', status: 500 }],
    ['a business failure', { path: '/v3/whatsapp', kind: 'raw', body: '{"code":1,"message":"No"}' }],
    ['a dropped connection', { path: '/v3/whatsapp', kind: 'drop' }],
  ])('%s: "No hay contactos disponibles", and no toast', async (_, fault) => {
    await s.control.addFault(fault);
    await openAndLoad();
    await waitFor(() =>
      expect(screen.getByTestId('customer-failed').textContent).toBe('No hay contactos disponibles'),
    );
    expect(rows()).toEqual([]);
    expect(s.popups()).toEqual([]);
    // A count of 1 shows that a failed load is not repeated by itself.
    expect(await requests()).toBe(1);
  });

  it('an empty list leaves the area empty', async () => {
    await s.control.addFault(answer([]));
    await openAndLoad();
    // Neither the card nor the failure text may appear, which tells an empty answer from a failed
    // one.
    expect(screen.queryByTestId('customer-card')).toBeNull();
    expect(screen.queryByTestId('customer-failed')).toBeNull();
  });

  it('left before the answer, it cancels the request and leaves nothing running', async () => {
    await s.control.addFault({ path: '/v3/whatsapp', kind: 'hold' });
    await s.open('/customer');
    // Leaving before the server holds the request would test only the pending start delay, not the
    // cancelling of a request.
    await waitFor(async () => expect((await s.control.faults()).held).toBe(1));
    await s.expectLeavesNothingRunning();
  });

  it('opened again, it loads again', async () => {
    await openAndLoad();
    await openAndLoad();
    // Two openings make two requests, yet the rows stay at 2 because a load replaces the list and
    // does not append to it.
    expect(await requests()).toBe(2);
    expect(rows()).toHaveLength(2);
  });
});
