// Template names of the display formatters: {{ start | PersianTime: 'Hour-Minute' }}.
// Pure pipes, so a view reuses the last text until an argument changes. A missing value
// (still loading) or one that is not an instant shows as the empty text instead of
// breaking the view.
import { Pipe, PipeTransform } from '@angular/core';
import { Instant, persianDate, persianPrice, persianTime } from './formatters';
import { timeCounter } from './time-counter';

type Maybe<T> = T | null | undefined;

function isInstant(value: Maybe<Instant>): value is Instant {
  return value !== null && value !== undefined && Number.isFinite(value.valueOf());
}

@Pipe({ name: 'PersianTime' })
export class PersianTime implements PipeTransform {
  transform(value: Maybe<Instant>, format = 'Hour-Minute-Second', separator = ':'): string {
    return isInstant(value) ? persianTime(value, format, separator) : '';
  }
}

@Pipe({ name: 'PersianDate' })
export class PersianDate implements PipeTransform {
  transform(
    value: Maybe<Instant>,
    format = 'DayName-Day-MonthName-Month-Year',
    separator = ' ',
  ): string {
    return isInstant(value) ? persianDate(value, format, separator) : '';
  }
}

@Pipe({ name: 'TimeCounter' })
export class TimeCounter implements PipeTransform {
  transform(seconds: Maybe<number>, format = 'Day-Hour-Minute-Second', separator = 'و'): string {
    return seconds === null || seconds === undefined ? '' : timeCounter(seconds, format, separator);
  }
}

@Pipe({ name: 'PersianPrice' })
export class PersianPrice implements PipeTransform {
  transform(amount: Maybe<number | string>): string {
    return amount === null || amount === undefined ? '' : persianPrice(amount);
  }
}
