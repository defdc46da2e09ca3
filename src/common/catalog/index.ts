// The PLC catalogue in one import: models and slots, element kinds, defaults, options and list rules.
export * from './deepCopy'
export * from './deviceTypes'
export * from './defaultParams'
export * from './options'
export * from './microExpansion'
export * from './elements'
export * from './resourceFilter'
export * from './variableList'
