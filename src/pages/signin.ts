// Entry of the signin page: wiring only.
