/**
 * Deployment settings. Every value can be overridden at build time through an environment
 * variable of the same name in upper snake case with the VITE_ prefix (for example
 * VITE_API_BASE_URL). A value that is a path (starts with "/") is taken relative to the origin the
 * app is served from, so the default build talks to the service that serves it.
 *
 * | setting            | env variable                  | default                               |
 * |--------------------|-------------------------------|---------------------------------------|
 * | apiBaseUrl         | VITE_API_BASE_URL             | /prod-xhl                             |
 * | dataCenterBaseUrl  | VITE_DATA_CENTER_BASE_URL     | /data_center_api                      |
 * | privacyPolicyUrl   | VITE_PRIVACY_POLICY_URL       | /privacy.html                         |
 * | lifePaymentUrl     | VITE_LIFE_PAYMENT_URL         | /dev/life-payment?biz=utility&back=%2F|
 * | pdfViewerPage      | VITE_PDF_VIEWER_PAGE          | /pdfviewer/index.html                 |
 * | provinceName       | VITE_PROVINCE_NAME            | 云岭省                                |
 * | provinceRegionCode | VITE_PROVINCE_REGION_CODE     | 530000                                |
 * | loginCipherKey     | VITE_LOGIN_CIPHER_KEY         | plumtree#7kdv$ED                      |
 * | cryptoKey          | VITE_CRYPTO_KEY               | corvell-1987#KEY                      |
 * | cryptoIv           | VITE_CRYPTO_IV                | corvell-QX-198713                     |
 * | appLinkBase        | VITE_APP_LINK_BASE            | / (the app's own origin in the H5 build) |
 */

export interface DeploymentSettings {
  apiBaseUrl: string
  dataCenterBaseUrl: string
  privacyPolicyUrl: string
  lifePaymentUrl: string
  pdfViewerPage: string
  provinceName: string
  provinceRegionCode: string
  loginCipherKey: string
  cryptoKey: string
  cryptoIv: string
  appLinkBase: string
}

export const defaultSettings: DeploymentSettings = {
  apiBaseUrl: '/prod-xhl',
  dataCenterBaseUrl: '/data_center_api',
  privacyPolicyUrl: '/privacy.html',
  lifePaymentUrl: '/dev/life-payment?biz=utility&back=%2F',
  pdfViewerPage: '/pdfviewer/index.html',
  provinceName: '云岭省',
  provinceRegionCode: '530000',
  loginCipherKey: 'plumtree#7kdv$ED',
  cryptoKey: 'corvell-1987#KEY',
  cryptoIv: 'corvell-QX-198713',
  appLinkBase: '/',
}

const envNames: Record<keyof DeploymentSettings, string> = {
  apiBaseUrl: 'VITE_API_BASE_URL',
  dataCenterBaseUrl: 'VITE_DATA_CENTER_BASE_URL',
  privacyPolicyUrl: 'VITE_PRIVACY_POLICY_URL',
  lifePaymentUrl: 'VITE_LIFE_PAYMENT_URL',
  pdfViewerPage: 'VITE_PDF_VIEWER_PAGE',
  provinceName: 'VITE_PROVINCE_NAME',
  provinceRegionCode: 'VITE_PROVINCE_REGION_CODE',
  loginCipherKey: 'VITE_LOGIN_CIPHER_KEY',
  cryptoKey: 'VITE_CRYPTO_KEY',
  cryptoIv: 'VITE_CRYPTO_IV',
  appLinkBase: 'VITE_APP_LINK_BASE',
}

/** Settings whose path-only values are addresses to be resolved against the page origin. */
const addressSettings: (keyof DeploymentSettings)[] = [
  'apiBaseUrl', 'dataCenterBaseUrl', 'privacyPolicyUrl', 'lifePaymentUrl', 'pdfViewerPage', 'appLinkBase',
]

export function resolveSettings(
  env: Record<string, string | undefined>,
  origin: string | undefined,
): DeploymentSettings {
  const out = { ...defaultSettings }
  for (const key of Object.keys(envNames) as (keyof DeploymentSettings)[]) {
    const value = env[envNames[key]]
    if (value !== undefined && value !== '') out[key] = value
  }
  if (origin) {
    for (const key of addressSettings) {
      if (out[key].startsWith('/')) out[key] = (origin + out[key]).replace(/\/$/, '')
    }
  }
  return out
}

function pageOrigin(): string | undefined {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : undefined
}

export const settings: DeploymentSettings = resolveSettings(
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {},
  pageOrigin(),
)
