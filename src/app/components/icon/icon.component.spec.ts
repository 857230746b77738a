/*
 * Checks the icon through a small host component and reads the colour, font size and classes off
 * the drawn ion-icon, so that inputs, hooks and template are tested together. render() starts each
 * case: it configures the TestBed, fills the host's fields and runs the first check.
 */
import { ChangeDetectorRef, Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { ICON_GLYPHS } from './icon-glyphs';

@Component({
  selector: 'app-icon-host',
  template: `<app-icon [name]="name" [color]="color" [size]="size" [colorContrast]="contrast"></app-icon>`,
  standalone: false,
})
class IconHostComponent {
  name = 'car';
  color: string | null = null;
  size: string | null = null;
  contrast = false;
}

@NgModule({ declarations: [IconHostComponent], imports: [SharedComponentsModule] })
class IconHostModule {}

function render(props: Partial<IconHostComponent>) {
  TestBed.configureTestingModule({ imports: [IconHostModule], providers: [provideTranslateService()] });
  const fixture = TestBed.createComponent(IconHostComponent);
  // The props go in before the first check, because the icon reads its size once, in ngOnInit.
  Object.assign(fixture.componentInstance, props);
  fixture.detectChanges();
  return { fixture, glyph: () => fixture.nativeElement.querySelector('ion-icon') as HTMLElement | null };
}

describe('IconComponent', () => {
  it('maps all 60 glyph names', () => {
    expect(Object.keys(ICON_GLYPHS).length).toBe(60);
  });

  // '#ff0000' is no theme colour name, so it passes through as given even with the contrast switch
  // on; the DOM reports it as rgb.
  it.each([
    [{ color: 'Primary' }, 'var(--ion-color-primary)'],
    [{ color: 'PRIMARY', contrast: true }, 'var(--ion-color-primary-contrast)'],
    [{ color: '#ff0000', contrast: true }, 'rgb(255, 0, 0)'],
    [{ color: '' }, 'inherit'],
    [{ color: null }, 'inherit'],
  ])('colour %j', (props, css) => {
    expect(render(props).glyph()?.style.color).toBe(css);
  });

  it.each([
    ['LARGE', '2em'],
    ['small', '0.5em'],
    ['1.75em', '1.75em'],
    [null, '1em'],
  ])('size %j gives %s, fixed at creation', (size, css) => {
    const { fixture, glyph } = render({ size });
    fixture.componentInstance.size = 'large';
    // Marks the host so that 'large' is passed down; without that check an unchanged font size
    // would prove nothing.
    fixture.debugElement.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
    expect(glyph()?.style.fontSize).toBe(css);
  });

  it('draws the glyph by name with its classes, and nothing for an unknown name', () => {
    const { glyph } = render({ name: 'user-circle' });
    expect(glyph()?.getAttribute('class')).toContain('icon user-circle');
    // A TestBed that has made a component refuses new configuration, and render() configures it
    // again.
    TestBed.resetTestingModule();
    expect(render({ name: 'no-such-glyph' }).glyph()).toBeNull();
  });
});
