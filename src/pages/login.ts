// Entry of the login page: wiring only.
