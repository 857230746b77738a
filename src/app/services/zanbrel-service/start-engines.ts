import { Injector } from '@angular/core';
import { ZanbrelEtaService } from '../zanbrel-eta-service/zanbrel-eta-service.service';
import { ZanbrelQuotationService } from '../zanbrel-quotation-service/zanbrel-quotation-service.service';
import { ZanbrelService } from './zanbrel-service.service';

/**
 * Makes the quotation and ETA engines and hands them to the facade. Loaded apart from the start-up code, once the
 * first page is shown; an engine made after the passenger has begun a job works that job out at once.
 */
export function startEngines(injector: Injector): void {
  const quotation = injector.get(ZanbrelQuotationService);
  const eta = injector.get(ZanbrelEtaService);
  injector.get(ZanbrelService).useEngines(quotation, eta);
  quotation.catchUp();
  eta.catchUp();
}
