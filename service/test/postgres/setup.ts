import { inject } from 'vitest'
import { useTestPostgres } from '../../src/testing.js'

// Every test file of the PostgreSQL run: test databases are copies of the run's template.
useTestPostgres(inject('postgres'))
