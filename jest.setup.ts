// Dates and times in tests are read in UTC, whatever the machine says.
process.env.TZ = 'UTC';
