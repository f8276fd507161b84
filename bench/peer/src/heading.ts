/*
 * A page of one heading, default-exported so the routes' bare import() can load it.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'peer-heading',
  template: '<h1>زارول</h1>',
})
export default class Heading {}
