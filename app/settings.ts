// Values that differ per deployment or operator. The browser shell and the tests
// override what they need; the defaults are those of a production build.
import { requireServiceHost, uploadServicePath } from '@protocol/serviceHost.ts'

export interface OperatorContact {
  contactEmail: string
  companyAddress: string
  contactPhone: string
}

export interface ContainerSettings {
  /** Scheme and host of the merchant service, no trailing slash. */
  serviceOrigin: string
  /** Path prefix of the service API on that host. */
  serviceBasePath: string
  operator: OperatorContact
}

// The same build setting the pages are built with, read the same way (the build refuses a bad one).
const serviceHost = requireServiceHost(import.meta.env.VITE_SERVICE_BASE_URL)

export const defaultSettings: ContainerSettings = {
  serviceOrigin: serviceHost.origin,
  serviceBasePath: serviceHost.basePath,
  operator: {
    contactEmail: 'support@qelvo.example',
    companyAddress: '上海市浦东新区示例路100号',
    contactPhone: '400-000-0000',
  },
}

export type SettingsOverride = Partial<Omit<ContainerSettings, 'operator'>> & { operator?: Partial<OperatorContact> }

export function resolveSettings(override: SettingsOverride = {}): ContainerSettings {
  return {
    serviceOrigin: (override.serviceOrigin ?? defaultSettings.serviceOrigin).replace(/\/+$/, ''),
    serviceBasePath: override.serviceBasePath ?? defaultSettings.serviceBasePath,
    operator: { ...defaultSettings.operator, ...override.operator },
  }
}

/** The only address the container uploads chosen media to (any query is allowed). */
export function uploadEndpointOf(settings: ContainerSettings): { origin: string; pathname: string } {
  let origin = settings.serviceOrigin
  try {
    origin = new URL(settings.serviceOrigin).origin // normalises case and default ports
  } catch {
    // A malformed setting matches no address.
  }
  return { origin, pathname: `${settings.serviceBasePath}${uploadServicePath}` }
}
