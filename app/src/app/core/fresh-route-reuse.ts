import { Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, BaseRouteReuseStrategy, Params } from '@angular/router';

function sameParams(a: Params, b: Params): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((key) => String(a[key]) === String(b[key]))
  );
}

/**
 * Keeps a screen only for the very address it shows: another route, other
 * parameters, query or fragment build a fresh screen (barbers/profile/1 then /2).
 */
@Injectable()
export class FreshRouteReuseStrategy extends BaseRouteReuseStrategy {
  override shouldReuseRoute(
    future: ActivatedRouteSnapshot,
    current: ActivatedRouteSnapshot,
  ): boolean {
    return (
      future.routeConfig === current.routeConfig &&
      sameParams(future.params, current.params) &&
      sameParams(future.queryParams, current.queryParams) &&
      future.fragment === current.fragment
    );
  }
}
