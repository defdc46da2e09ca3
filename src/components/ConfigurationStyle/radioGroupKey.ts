// What a RadioGroup gives the CustomRadios inside it.
import type { InjectionKey, Ref } from 'vue'

/** The selection of the nearest group and how to change it. */
interface RadioGroupContext {
  modelValue: Readonly<Ref<string | number | null>>
  updateValue(value: string | number): void
}

/** Injection key of the group. */
export const RADIO_GROUP_KEY: InjectionKey<RadioGroupContext> = Symbol('radioGroup')
