/*
 * Draws one fixed heading, default-exported so a lazy route can load it directly.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'peer-heading',
  changeDetection: ChangeDetectionStrategy.Eager,
  template: '<h1>زارول</h1>',
})
export default class Heading {}
