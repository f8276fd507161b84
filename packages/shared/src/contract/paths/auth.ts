// The sign-in road's paths (POST JSON).

export const AuthPaths = {
  phone: '/costumer/oauth/firstlevel/',
  registerCode: '/costumer/oauth/secondlevel/',
  register: '/costumer/oauth/thirdlevel/',
  password: '/costumer/oauth/fourthlevel/',
  resetRequest: '/costumer/oauth/fifthlevel/',
  resetCode: '/costumer/oauth/sixthlevel/',
} as const;
