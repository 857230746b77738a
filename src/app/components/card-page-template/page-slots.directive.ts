import { Directive } from '@angular/core';

/**
 * The two slot elements of the card page layout. They draw nothing of their own: as directives they let the
 * layout see, through its content queries, which slots the page fills at any time, a slot inside a page's
 * conditional block included.
 */
@Directive({ selector: 'page-header', standalone: false })
export class PageHeaderSlotDirective {}

@Directive({ selector: 'page-body', standalone: false })
export class PageBodySlotDirective {}
