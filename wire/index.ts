// The wire between the app and the service, declared once: endpoint paths, answer types and
// status lists. Imported by the app, the service and the unit fakes; it holds no code.
export * from './paths.js'
export * from './envelope.js'
export * from './catalogue.js'
export * from './account.js'
export * from './orders.js'
export * from './answers.js'
