import type { Injector } from '@angular/core';
import { Address, AddressClass } from '@quendar/common';

import { ZanbrelLocateAddressService } from '../zanbrel-locate-address-service/zanbrel-locate-address-service.service';
import { ZanbrelPremiseService } from '../zanbrel-premise-service/zanbrel-premise-service.service';
import {
  AddressType,
  ZanbrelSetAddressService,
} from '../zanbrel-set-address-service/zanbrel-set-address-service.service';

/** What the address road uses of the app. */
export interface AddressRoadSources {
  readonly zanbrelPremiseService: ZanbrelPremiseService;
  readonly zanbrelSetAddressService: ZanbrelSetAddressService;
  readonly zanbrelLocateAddressService: ZanbrelLocateAddressService;
  /** Addresses come from the address-search service, which may give them without coordinates. */
  shouldUseAddressSearchWS(): boolean;
}

/**
 * The road over the app's own services, each made when the road first needs it. Its code, with the services it
 * goes through, arrives with the app-wide popups (its first step is their premise popup), not at start-up.
 */
export function addressRoadOf(injector: Injector, shouldUseAddressSearchWS: () => boolean): AddressRoad {
  return new AddressRoad({
    get zanbrelPremiseService() {
      return injector.get(ZanbrelPremiseService);
    },
    get zanbrelSetAddressService() {
      return injector.get(ZanbrelSetAddressService);
    },
    get zanbrelLocateAddressService() {
      return injector.get(ZanbrelLocateAddressService);
    },
    shouldUseAddressSearchWS,
  });
}

/** The way every chosen address goes before it is set: the premise popup, the location lookup, the job's change. */
export class AddressRoad {
  constructor(private readonly app: AddressRoadSources) {}

  /**
   * Where the address road begins: asks for a premise when one is needed, locates an address that has no
   * coordinates while addresses come from the address-search service, then applies it (or only returns it).
   * Resolves with the address as set, or null when nothing was set; never rejects.
   */
  setAddress(
    setAddressAfterPremise: boolean,
    addressType: AddressType,
    newAddress: Address | null,
    viaIndex = 0,
    forcePremise = false,
    favName = '',
    favIndex = -1,
    shortcutPremise = '',
    premiseIsAirportGroup = false,
  ): Promise<Address | null> {
    return new Promise<Address | null>((resolve) => {
      if (newAddress === null && addressType !== AddressType.DROPOFF) {
        console.log('trying to set NON-Dropoff address to be null!');
        resolve(null);
        return;
      }
      if (this.needsPremisePopup(newAddress, forcePremise, shortcutPremise)) {
        // The popup settles the promise: with the completed (and, when asked, applied) address, or null.
        this.app.zanbrelPremiseService.showPremisePopup(
          setAddressAfterPremise,
          newAddress as Address,
          addressType,
          resolve,
          viaIndex,
          favName,
          favIndex,
          false,
          shortcutPremise,
          premiseIsAirportGroup,
        );
        return;
      }
      const finish = () => {
        if (setAddressAfterPremise) {
          this.app.zanbrelSetAddressService.resolveSetAddress(newAddress, addressType, viaIndex, favName, favIndex);
        }
        resolve(newAddress);
      };
      if (newAddress && this.app.shouldUseAddressSearchWS() && !newAddress.latitude && !newAddress.longitude) {
        this.locateThen(newAddress, finish, () => resolve(null));
        return;
      }
      finish();
    }).catch((err: unknown) => {
      console.error('Setting an address failed', err);
      return null;
    });
  }

  private needsPremisePopup(address: Address | null, forcePremise: boolean, shortcutPremise: string): boolean {
    if (!forcePremise || !address || address.addressClass !== AddressClass.GENERIC) {
      return false;
    }
    return !address.isNumbered || !!address.w3w || shortcutPremise !== '';
  }

  /** The located coordinates go into the caller's own object, which is what gets applied. */
  private locateThen(address: Address, onLocated: () => void, onNothing: () => void): void {
    this.app.zanbrelLocateAddressService.getAddressLocation(address).then(
      (located) => {
        if (!located) {
          onNothing();
          return;
        }
        address.latitude = located.latitude;
        address.longitude = located.longitude;
        onLocated();
      },
      (err: unknown) => {
        console.error('Locating an address failed', err);
        onNothing();
      },
    );
  }
}
