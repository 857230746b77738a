/*
 * Runs startEngines on an injector holding three mocks and checks that the facade gets the
 * quotation engine before the ETA engine and that each engine catches up once.
 */
import { Injector } from '@angular/core';
import { ZanbrelEtaService } from '../zanbrel-eta-service/zanbrel-eta-service.service';
import { ZanbrelQuotationService } from '../zanbrel-quotation-service/zanbrel-quotation-service.service';
import { startEngines } from './start-engines';
import { ZanbrelService } from './zanbrel-service.service';

describe('startEngines', () => {
  it('hands both engines to the facade and has them work out the job the passenger began before they came', () => {
    const quotation = { catchUp: vi.fn() };
    const eta = { catchUp: vi.fn() };
    let handed: unknown[] = [];
    // The mock stores its arguments in call order, so the comparison below also fails when the two
    // engines are swapped.
    const facade = { useEngines: vi.fn((...engines: unknown[]) => (handed = engines)) };
    const injector = Injector.create({
      providers: [
        { provide: ZanbrelQuotationService, useValue: quotation },
        { provide: ZanbrelEtaService, useValue: eta },
        { provide: ZanbrelService, useValue: facade },
      ],
    });

    startEngines(injector);

    expect(handed).toEqual([quotation, eta]);
    expect(quotation.catchUp).toHaveBeenCalledTimes(1);
    expect(eta.catchUp).toHaveBeenCalledTimes(1);
  });
});
