-- The demo stands' phone numbers. Only a number that differs is written, so that a seed which
-- already has them changes no row (and touches no "updatedAt").
update ravu.hqs as h set phone = v.phone
from (values
  (1, '902163300001'),
  (2, '902123300002'),
  (3, '902123300003'),
  (4, '902163300004'),
  (5, '902123300005'),
  (6, '902123300006'),
  (7, '902163300007'),
  (8, '902123300008'),
  (9, '902123300009'),
  (10, '902163300010')
) as v (id, phone)
where h.id = v.id and h.phone is distinct from v.phone;
