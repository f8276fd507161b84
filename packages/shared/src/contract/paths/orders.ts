// The orders paths, home's last booking among them.

export const OrderPaths = {
  last: '/costumer/orders/last/',
  list: '/costumer/orders/',
  services: '/costumer/orders/services/',
  delete: '/costumer/orders/del/',
  cancelInquiry: '/costumer/orders/cancel/inquiry/',
  cancel: '/costumer/orders/cancel/',
  changeDates: '/costumer/orders/change/dates/',
  changeTimes: '/costumer/orders/change/times/',
  changeReview: '/costumer/orders/change/review/',
  score: '/costumer/orders/score/',
  putScore: '/costumer/orders/score/put/',
} as const;
