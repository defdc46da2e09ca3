// The simulated PLC as a library: `createPlcSim`, then `listenPlcSimTcp` or `sim.createPipe`.
export * from './wire'
export * from './models'
export * from './sim'
export * from './tcp'
export * from './transfer'
export * from './settings'
export * from './firmware'
export * from './monitor'
