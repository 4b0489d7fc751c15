/*
 * Checks the delivery rules of the status bus: subscription order, removal, and isolation of
 * listeners that throw or leave midway. Each test creates its own bus, so no listeners carry over
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { createProcessingStatusBus, type ProcessingStatus } from './processing-status-bus';

const record = (status: string): ProcessingStatus => ({ lastProcessedId: '42', status, info: 'x' });

describe('processing status bus', () => {
  it('calls listeners in order of subscription, and a removed one no more', () => {
    const bus = createProcessingStatusBus();
    const seen: string[] = [];
    bus.subscribe((r) => seen.push(`a:${r.status}`));
    const leave = bus.subscribe((r) => seen.push(`b:${r.status}`));
    bus.notify(record('Procesando lote'));
    leave();
    // The second removal must do nothing. Without the index check, splice(-1, 1) would drop the
    // last remaining listener, and 'a:Reposo' would go missing.
    leave();
    bus.notify(record('Reposo'));
    expect(seen).toEqual(['a:Procesando lote', 'b:Procesando lote', 'a:Reposo']);
  });

  it('a failing listener does not stop the others', () => {
    const errors: unknown[] = [];
    const bus = createProcessingStatusBus({ error: (...args) => errors.push(args) });
    const seen: string[] = [];
    bus.subscribe(() => {
      throw new Error('roto');
    });
    bus.subscribe((r) => seen.push(r.status));
    bus.notify(record('Error de lectura'));
    expect(seen).toEqual(['Error de lectura']);
    expect(errors).toHaveLength(1);
  });

  it('a listener that leaves during a notice does not make another one miss it', () => {
    const bus = createProcessingStatusBus();
    const seen: string[] = [];
    // The listener removes itself while the notice is going out. Looping over the live array would
    // shift 'b' into the slot just visited and skip it; the bus loops over a copy.
    const leave = bus.subscribe(() => leave());
    bus.subscribe(() => seen.push('b'));
    bus.notify(record('x'));
    expect(seen).toEqual(['b']);
  });
});
