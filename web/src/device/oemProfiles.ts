import type { OemProfile } from '@/device/recordingRecords'

/**
 * Phone makers whose battery optimiser closes apps recording in the background, in lookup order.
 * The system actions travel with the profile for a future native screen; the app itself opens
 * only its own settings page.
 */
export const OEM_PROFILES: readonly OemProfile[] = [
  {
    manufacturer: 'xiaomi',
    label: 'Xiaomi / Redmi / POCO',
    intentAction: 'miui.intent.action.OP_AUTO_START',
    intentPackage: 'com.miui.securitycenter',
    instructions:
      'Ajustes → Apps → Brelko → Ahorro de batería → Sin restricciones + Autoarranque activado',
  },
  {
    manufacturer: 'huawei',
    label: 'Huawei / Honor',
    intentAction: 'huawei.intent.action.HSM_BOOTAPP_MANAGER',
    intentPackage: 'com.huawei.systemmanager',
    instructions:
      'Ajustes → Apps → Brelko → Batería → Iniciar manualmente + Permitir actividad en segundo plano',
  },
  {
    manufacturer: 'oneplus',
    label: 'OnePlus',
    instructions: 'Ajustes → Batería → Optimización de batería → Brelko → No optimizar',
  },
  {
    manufacturer: 'oppo',
    label: 'Oppo',
    intentPackage: 'com.coloros.safecenter',
    instructions:
      'Ajustes → Batería → Gestión de batería de apps → Brelko → Permitir actividad en segundo plano',
  },
  {
    manufacturer: 'vivo',
    label: 'Vivo / iQOO',
    intentPackage: 'com.vivo.permissionmanager',
    instructions: 'Ajustes → Batería → Consumo en segundo plano → Brelko → Permitir',
  },
  {
    manufacturer: 'realme',
    label: 'Realme',
    instructions: 'Ajustes → Batería → Brelko → Permitir actividad en segundo plano',
  },
]

/** The first row whose key the lower-cased manufacturer name contains. */
export function profileFor(manufacturer: string): OemProfile | null {
  const name = manufacturer.toLowerCase()
  return OEM_PROFILES.find((profile) => name.includes(profile.manufacturer)) ?? null
}
