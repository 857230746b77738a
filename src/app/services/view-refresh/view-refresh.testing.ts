import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { ViewRefresh } from './view-refresh';

/**
 * In a test bed the app's views hang under a fixture, not under a bootstrapped root, so the app's refresh
 * (which marks the roots) would reach none of them: here it marks the fixture as well, as it marks the root in
 * the app.
 */
export function refreshReaches(fixture: ComponentFixture<unknown>): void {
  const views = TestBed.inject(ViewRefresh);
  const marksRoots = views.changed.bind(views);
  vi.spyOn(views, 'changed').mockImplementation(() => {
    marksRoots();
    fixture.changeDetectorRef.markForCheck();
  });
}
