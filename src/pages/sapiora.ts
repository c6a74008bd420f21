// Entry of the sapiora page: wiring only.
